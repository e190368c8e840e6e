import { type MutationKey, QueryClient } from '@tanstack/react-query';

import { debugLog } from '../platform/debugLog';
import { FRESHNESS } from './freshness';

/**
 * The one cache of what the service answered. Every call goes out once: a failure reaches the screen,
 * which offers its own retry, and the service's error alert is never shown twice for one press. How long
 * an answer stays fresh is its kind's in `FRESHNESS`; a write that changes it says so at once.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: FRESHNESS.answer,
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
 * marks (an article's favourite, a reaction, today's check-in, the notifications), so none of them may be
 * shown to the next user. Log-out and a session the service ended drop them all (a screen that is open
 * asks again); a sign-in drops what no screen shows and asks again for what one does, and is done once
 * those answers are in, so that a write the user signed in for goes out after them and is not undone by
 * an answer asked before it.
 */
export async function forgetSessionAnswers(how: 'signed-in' | 'signed-out' = 'signed-out'): Promise<void> {
  // An answer still on its way belongs to the old session and must not land in the cache.
  await queryClient.cancelQueries();
  if (how === 'signed-out') {
    await queryClient.resetQueries();
    return;
  }
  queryClient.removeQueries({ type: 'inactive' });
  await queryClient.invalidateQueries({ refetchType: 'active' });
}
