import { useCallback, useEffect, useRef, useState } from 'react';

import type { DiscussionFields } from './discussionForm';
import type { ExposureFields } from './exposureForm';

export interface DraftFields {
  discussion: DiscussionFields;
  exposure: ExposureFields;
}

export type DraftKind = keyof DraftFields;

/** Whose draft it is: the signed-in user's id, or null for a session whose user could not be loaded. */
export type DraftOwner = number | null;

type Draft<K extends DraftKind> = { owner: DraftOwner; fields: DraftFields[K] };

// In memory only, for the rest of the run: a draft is what a seller typed, never an answer to keep.
const drafts: { [K in DraftKind]?: Draft<K> } = {};

/**
 * The draft a form of this kind opens with, if its seller left one. It is handed over once: leaving the
 * form again without sending, or sending it, leaves none behind; another seller never sees it.
 */
export function useDraft<K extends DraftKind>(kind: K, owner: DraftOwner): DraftFields[K] | undefined {
  const [draft] = useState(() => {
    const kept = drafts[kind] as Draft<K> | undefined;
    return kept && kept.owner === owner ? kept.fields : undefined;
  });
  useEffect(() => {
    delete drafts[kind];
  }, [kind]);
  return draft;
}

/**
 * Keeps what is typed in a form that closes because the board's rules refused it, so that the seller mends
 * the post rather than typing it again. It keeps the form as last drawn, with the pictures that finished
 * uploading while the post was on its way, for whoever is signed in by then.
 */
export function useKeepDraft<K extends DraftKind>(kind: K, owner: DraftOwner, fields: DraftFields[K]): () => void {
  const latest = useRef({ owner, fields });
  latest.current = { owner, fields };
  return useCallback(() => {
    (drafts as Record<K, Draft<K>>)[kind] = { ...latest.current };
  }, [kind]);
}
