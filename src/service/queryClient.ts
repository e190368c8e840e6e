import { QueryClient } from '@tanstack/react-query';

import { debugLog } from '../platform/debugLog';

/**
 * The one cache of what the service answered. Every call goes out once: a failure reaches the screen,
 * which offers its own retry, and the service's error alert is never shown twice for one press. Answers
 * stay fresh until a write says otherwise, so returning to a screen does not ask again behind its back.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: {
        retry: false,
        onError: (error) => debugLog('write failed', error),
      },
    },
  });
}

/**
 * The app's query client. Hooks are handed it directly rather than through a provider, so that every
 * screen, test and server drawing reads the same cache without a wrapper of its own.
 */
export const queryClient = createQueryClient();
