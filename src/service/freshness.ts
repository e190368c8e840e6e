/** Spans of freshness, named once: a kind of answer below takes one of them. */
export const STALE = {
  NONE: 0,
  SECONDS: { THIRTY: 30_000 },
  MINUTES: { FIVE: 5 * 60_000 },
  INFINITY: Infinity,
} as const;

/**
 * How long each kind of answer is shown again without asking the service, by what can change it behind
 * the user's back. A write of the user's own never waits for this: it updates or invalidates what it
 * changed. A pull to refresh always asks.
 */
export const FRESHNESS = {
  /** Any answer of no kind below: a screen opened again at once draws what it had. */
  answer: STALE.SECONDS.THIRTY,
  /**
   * An article's or a board post's page. Each ask counts a view, and what others change on it (votes,
   * comments) is not worth a second view within a few minutes; the reader's own votes, favourites and
   * comments write into it or load it again.
   */
  detail: STALE.MINUTES.FIVE,
  /**
   * A list's first page asked in this run (a comment list opened again). Others post all the time: only a
   * list shown again soon after is drawn as it was, from page 1 on.
   */
  list: STALE.SECONDS.THIRTY,
  /**
   * Today's check-in: asked each time the user centre is built, as another device of the same user or a
   * new day changes it.
   */
  attendance: STALE.NONE,
  /** The board's markets change only with the service's own tables. */
  markets: STALE.INFINITY,
} as const;
