import { type ComponentType, lazy, type ReactElement, type ReactNode, Suspense, useLayoutEffect } from 'react';

import { Platform } from 'react-native';

import { LoadingView } from './LoadingView';

/** Stand-ins drawn at the moment, each for code on its way; and who waits for there to be none. */
let waiting = 0;
const whenNoneWaiting = new Set<() => void>();

function startWaiting(): () => void {
  waiting += 1;
  return () => {
    waiting -= 1;
    // A screen whose code has come replaces its stand-in in one commit, and the parts it still waits for
    // start waiting later in that commit: none waiting counts only once the commit is done.
    if (waiting === 0) queueMicrotask(noneWaiting);
  };
}

function noneWaiting() {
  if (waiting > 0) return;
  for (const done of [...whenNoneWaiting]) done();
  whenNoneWaiting.clear();
}

function Waiting({ children }: { children: ReactNode }) {
  useLayoutEffect(startWaiting, []);
  return children;
}

/**
 * Counts a part of the caller's screen as still on its way while `arriving` (a framed page still loading):
 * the page's own drawing of the screen, which shows that part already, stays up until it is there.
 */
export function useStillArriving(arriving: boolean): void {
  // Phones have no drawing of the screen: their launch screen does not wait for a framed page.
  const waits = arriving && Platform.OS === 'web';
  useLayoutEffect(() => (waits ? startWaiting() : undefined), [waits]);
}

/**
 * Resolves once no lazily fetched screen (or part) stands in with its loading view: the screens the app
 * drew are drawn whole. The page's own drawing stays up until then, rather than give way to loading views.
 */
export function whenLazyCodeDrawn(): Promise<void> {
  if (waiting === 0) return Promise.resolve();
  return new Promise((resolve) => whenNoneWaiting.add(resolve));
}

/**
 * A screen (or part of one) whose code is fetched the first time it is drawn; the loading view (or what
 * `fallback` draws for the props) stands in meanwhile. A failed fetch reaches the screen's error boundary like any other fault, and the next mount (its
 * "重试") fetches again: React keeps a failed lazy component failed, so a fresh one replaces it.
 */
export function lazyComponent<P>(
  load: () => Promise<(props: P) => ReactNode>,
  fallback: ReactNode | ((props: P) => ReactNode) = <LoadingView />,
): (props: P) => ReactElement {
  const attempt = () =>
    load().then(
      (component) => ({ default: component as ComponentType<P & object> }),
      (error: unknown) => {
        Screen = lazy(attempt);
        throw error;
      },
    );
  let Screen = lazy(attempt);

  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Waiting>{typeof fallback === 'function' ? fallback(props) : fallback}</Waiting>}>
        <Screen {...(props as P & object)} />
      </Suspense>
    );
  }
  return LazyScreen;
}
