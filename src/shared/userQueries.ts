/** The calls that ask who is signed in: the account's sign-in state and the posting gate both ask it. */
export const USER_PATHS = {
  info: 'users/userInfo',
} as const;
