import type { QueryKey } from '@tanstack/react-query';

import type { GetPath, PagedPath, QueryOf } from '../../contract';
import { addressOf, type GetOptions } from './DorEVU';
import { firstPageOnly, pagedListKey } from './PagedList';
import { pageQuery, readPageObject, type QueryParams } from './pagedListState';

/** The query an answer fills, and what of the answer it holds. */
export interface SeededQuery {
  queryKey: QueryKey;
  data: unknown;
}

/**
 * A call a screen makes as it opens, as the page asks for it ahead of the app and the service's drawing of
 * the screen draws from its answer.
 */
export interface FirstCall {
  /** The call's address under the service origin, as the client writes it. */
  address: string;
  /**
   * The query the screen reads the answer from, filled from the answer's envelope; null when the answer
   * holds nothing the screen can show (it then draws its failed or empty state). Absent for a call whose
   * answer the screen takes as it is (`DorEVU.peek`).
   */
  seed?: (envelope: unknown) => SeededQuery | null;
  /**
   * Pictures the answer names that the page shows at once (by address, in any size), before they are known
   * to have loaded: the screen's largest, whose wait would show most. The others wait for the app, so that
   * they do not take a slow connection from its code.
   */
  shownPictures?: (envelope: unknown) => readonly string[];
  /** Without a usable answer the screen is not worth drawing: the page then goes out as built. */
  required?: boolean;
}

/** The successful envelope's payload, or undefined. */
export function payloadOfEnvelope(envelope: unknown): unknown {
  if (typeof envelope !== 'object' || envelope === null) return undefined;
  const { code, data } = envelope as { code?: unknown; data?: unknown };
  return code === 0 || code === undefined ? data : undefined;
}

export function firstCall<P extends GetPath>(
  path: P,
  query: QueryOf<P> | undefined,
  options: Omit<FirstCall, 'address'> = {},
): FirstCall {
  return { address: addressOf(path, query as GetOptions['params']), ...options };
}

/** Where a list's page object sits in its answer's payload. */
export type PageOf = (payload: unknown) => unknown;

/**
 * A list's first call: its first page, filling the list's query (`pagedListKey` of the key and params the
 * list is given) as the list's own first load does. An answer without a readable page fills nothing.
 */
export function firstPageCall<P extends PagedPath>(
  resource: P,
  list: { queryKey: QueryKey; params?: QueryParams; pageOf: PageOf },
  options: Pick<FirstCall, 'required' | 'shownPictures'> = {},
): FirstCall {
  return firstCall(resource, pageQuery(list.params, 1) as QueryOf<P>, {
    ...options,
    seed: (envelope) => {
      const payload = payloadOfEnvelope(envelope);
      try {
        readPageObject(list.pageOf(payload), 1);
      } catch {
        return null;
      }
      return { queryKey: pagedListKey(list.queryKey, resource, list.params), data: firstPageOnly(payload) };
    },
  });
}
