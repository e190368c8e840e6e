/*
 * Holds the single notice on screen in module state, sets the timer that ends it, and tells
 * subscribed components about both changes.
 */
import { useSyncExternalStore } from 'react';

import { TOAST_DURATION_MS } from './toast.types';

interface Shown {
  id: number;
  message: string;
}

let shown: Shown | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of [...listeners]) listener();
}

/** The notice on screen, shared by the hosts of every platform that draws its own. */
export function showStoredToast(message: string): void {
  // A new object each time makes a repeated message count as a change.
  shown = { id: nextId++, message };
  // Without this, the earlier notice's timer would cut the new one short.
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    shown = null;
    timer = null;
    emit();
  }, TOAST_DURATION_MS);
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => shown;

export function useShownToast(): Shown | null {
  return useSyncExternalStore(subscribe, current, current);
}
