import { storedValue } from './storedValue';
import { TOAST_DURATION_MS } from './toast.types';

interface Shown {
  id: number;
  message: string;
}

const shown = storedValue<Shown | null>(null);
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

/** The notice on screen, shared by the hosts of every platform that draws its own. */
export function showStoredToast(message: string): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    shown.set(null);
  }, TOAST_DURATION_MS);
  shown.set({ id: nextId++, message });
}

export function useShownToast(): Shown | null {
  return shown.useValue();
}
