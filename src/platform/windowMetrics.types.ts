import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets as they are when the app starts, or null when they are not known
 * until the first layout. The safe-area provider draws nothing below it until it has them.
 */
export type InitialWindowMetrics = () => Metrics | null;
