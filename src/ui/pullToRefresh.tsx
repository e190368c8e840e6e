// The same file kind (.tsx) as the browser variant: the bundler tries every variant of one kind before the next kind.
import type { PullToRefresh, UsePullToRefresh } from './pullToRefresh.types';

const NONE: PullToRefresh = { touchHandlers: {}, indicator: null };

/** Phones pull a list with the system's own refresh control: nothing to add. */
export const usePullToRefresh: UsePullToRefresh = () => NONE;
