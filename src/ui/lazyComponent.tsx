import { type ComponentType, lazy, type ReactElement, type ReactNode, Suspense } from 'react';

import { LoadingView } from './LoadingView';

/**
 * A screen (or part of one) whose code is fetched the first time it is drawn; the loading view stands in
 * meanwhile. A failed fetch reaches the screen's error boundary like any other fault, and the next mount (its
 * "重试") fetches again: React keeps a failed lazy component failed, so a fresh one replaces it.
 */
export function lazyComponent<P>(
  load: () => Promise<(props: P) => ReactNode>,
  fallback: ReactNode = <LoadingView />,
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
      <Suspense fallback={fallback}>
        <Screen {...(props as P & object)} />
      </Suspense>
    );
  }
  return LazyScreen;
}
