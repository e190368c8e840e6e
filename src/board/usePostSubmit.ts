import { useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { useAuth } from '../shared/AuthContext';
import { type DraftFields, type DraftKind, useKeepDraft } from './postDrafts';
import type { PostOutcome } from './sendPost';

/** A form's checks: the body to send, or the message of the first check that failed. */
export type PostCheck<B> = { body: B; message?: undefined } | { message: string; body?: undefined };

export interface PostSubmitOptions<K extends DraftKind, B> {
  kind: K;
  /** The form as last drawn: what is checked, and what a refusal keeps as the draft. */
  fields: DraftFields[K];
  check: (fields: DraftFields[K]) => PostCheck<B>;
  send: (body: B) => Promise<PostOutcome>;
  /** Opens the new post, above the form or in its place. */
  opened: (slug: string, body: B) => void;
  /** Closes the form. */
  close: () => void;
}

/**
 * The submit of a posting form: checks what is typed (an alert names the first fault; nothing is sent),
 * signs in again if the session ended while the form was open, sends once at a time and opens the new
 * post. A post the board's rules refused closes the form, keeping what was typed as its draft; any other
 * failure leaves the form as it was, to be sent again.
 */
export function usePostSubmit<K extends DraftKind, B>({
  kind,
  fields,
  check,
  send,
  opened,
  close,
}: PostSubmitOptions<K, B>): { posting: boolean; submit: () => void } {
  const { user, toLogin } = useAuth();
  const [posting, setPosting] = useState(false);
  const busy = useRef(false);
  const keepDraft = useKeepDraft(kind, user?.id ?? null, fields);

  const run = async () => {
    if (busy.current) return;
    const checked = check(fields);
    if (checked.message !== undefined) {
      showAlert(checked.message);
      return;
    }
    const { body } = checked;
    busy.current = true;
    setPosting(true);
    try {
      if (!user && !(await toLogin())) return;
      const outcome = await send(body);
      if (outcome === 'refused') {
        keepDraft();
        close();
      } else if (outcome) {
        opened(outcome.slug, body);
      }
    } finally {
      busy.current = false;
      setPosting(false);
    }
  };

  return { posting, submit: () => void run() };
}
