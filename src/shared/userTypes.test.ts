import { isSessionToken, SESSION_TOKEN_MAX } from './userTypes';

describe('a session token from the sign-in answer', () => {
  it.each([
    ['random bytes in base64url', 'q3Jd9_xY-0aBcDeFgHiJkLmNoPqRsTuV'],
    ['an id|secret pair', '42|Zx8vQ2mN7pL0aB3cD5eF'],
    ['a JWT with its dots', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjQyfQ.c2lnbmF0dXJl'],
    ['a short token', 'a'],
    ['the longest token kept', 'x'.repeat(SESSION_TOKEN_MAX)],
  ])('keeps %s', (_case, token) => {
    expect(isSessionToken(token)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a token with a space', 'abc def'],
    ['a token with a line feed', 'abc\ndef'],
    ['a token past 4 KB', 'x'.repeat(SESSION_TOKEN_MAX + 1)],
    ['a token that would add a cookie attribute', 'abc; Domain=evil.example'],
    ['a token with a comma', 'a,b'],
    ['a token with a quote', 'a"b'],
    ['a token with non-ASCII text', '令牌abc'],
    ['a number', 12345],
    ['nothing', undefined],
  ])('refuses %s', (_case, token) => {
    expect(isSessionToken(token)).toBe(false);
  });
});
