import type { PullToRefresh, UsePullToRefresh } from './pullToRefresh.types';

const NONE: PullToRefresh = { touchHandlers: {}, indicator: null };

/** Phones pull a list with the system's own refresh control: nothing to add. */
export const usePullToRefresh: UsePullToRefresh = () => NONE;
