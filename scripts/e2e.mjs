// Browser tests: make sure Chromium and a current web build exist, then run Playwright's runner.
import { ensureChromium } from './chromium.mjs';
import { buildWebIfStale, run } from './lib.mjs';

const chromium = ensureChromium();
const buildCode = await buildWebIfStale();
if (buildCode !== 0) process.exit(buildCode);

process.exit(await run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env: { CHROMIUM_PATH: chromium } }));
