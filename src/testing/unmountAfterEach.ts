import { act, cleanupAsync } from '@testing-library/react-native/pure';

// Taken before a test file can install fake timers: the pause below must pass on the real clock. A browser-like
// test environment (jsdom) has no setImmediate: its next timer turn does the same.
const realSetImmediate: (callback: () => void) => unknown =
  globalThis.setImmediate ?? ((callback: () => void) => globalThis.setTimeout(callback, 0));

function fakeTimersInstalled(): boolean {
  // Jest's modern fake timers hang a `clock` on the functions they replace.
  return Object.prototype.hasOwnProperty.call(globalThis.setTimeout, 'clock');
}

// The library's own cleanup yields to the event loop before it unmounts, outside act: a list's batched cell
// update or the tab bar's delayed redraw that falls due in that pause lands outside act and React warns.
// Let the work already due run inside act, then unmount, which clears the screens' pending timers. Declared
// before the library's hook, so it runs first and leaves it nothing to do.
// Under fake timers nothing falls due by itself, and act could not finish (it waits on a faked microtask
// queue): the library's hook handles those files as before.
afterEach(async () => {
  if (fakeTimersInstalled()) return;
  await act(async () => {
    await new Promise<void>((resolve) => realSetImmediate(() => resolve()));
  });
  await cleanupAsync();
});
