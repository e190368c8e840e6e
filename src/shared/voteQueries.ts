/** The vote calls of the service. */
export const VOTE_PATHS = {
  save: '/votes/saveVote',
} as const;
