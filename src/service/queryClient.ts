import { type MutationKey, QueryClient } from '@tanstack/react-query';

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
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A call goes out whatever the device reports; without a connection it fails like any other.
        networkMode: 'always',
      },
      mutations: {
        retry: false,
        networkMode: 'always',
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

/**
 * Whether a write of this key is under way. It is known as soon as the write has been asked for, before
 * any redraw, so a second press of the same button is dropped rather than sent twice.
 */
export function isWriting(mutationKey: MutationKey): boolean {
  return queryClient.isMutating({ mutationKey }) > 0;
}

/**
 * Forgets every answer asked for under the session that just began or ended. Answers carry the user's own
 * marks (an article's favourite, a reaction, today's check-in, the notifications), so none of them may
 * be shown to the next user: a screen that is open asks again under the new session, and everything else
 * is asked anew when it is next shown. Sign-in, log-out and a session the service ended all call this.
 */
export async function forgetSessionAnswers(): Promise<void> {
  // An answer still on its way belongs to the old session and must not land in the cache.
  await queryClient.cancelQueries();
  await queryClient.resetQueries();
}
