/*
 * Rebuilds dist/ even when it is current, exiting with Expo's export code.
 */
import { buildWeb } from './lib.mjs';

process.exit(await buildWeb());
