import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { InitialWindowMetrics } from './windowMetrics.types';

// The native side hands them over with the module's constants, before any JavaScript runs.
export const readInitialWindowMetrics: InitialWindowMetrics = () => initialWindowMetrics;
