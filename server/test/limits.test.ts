/*
 * Fills five rate limits of one running service up to their maximum and checks that the next
 * request is refused. A table pairs each limit with a function that sends one matching request,
 * and `reset` clears the counts before each test. The tests share the server, the upload session
 * in `cookie` and the phone counter, so they must not run side by side.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_LIMITS, type LimitName } from '../src/limits';
import { postForm, postJson, signIn, startTestServer, type CallResult, type TestServer } from './helpers';

let server: TestServer;
let cookie = '';
let phoneSerial = 0;

before(async () => {
  // `startTestServer` sets `rateLimits: false` first and spreads the options after it, so the
  // value here wins.
  server = await startTestServer({ rateLimits: true, settings: { smsHourlyCeiling: 1000 } });
});

after(() => server.close());

// Each case gets counts of its own: the development reset starts every limit afresh.
async function reset() {
  await postJson(server.baseUrl, '/dev/reset');
  cookie = '';
}

/**
 * The counter is never set back, not even by `reset`, so no number repeats within the run: the
 * first is 13910000001.
 */
function nextPhone(): string {
  phoneSerial += 1;
  return `1391${String(phoneSerial).padStart(7, '0')}`;
}

async function upload(): Promise<CallResult> {
  // The reset ended every session; the sign-in counts against other limits only.
  if (!cookie) cookie = await signIn(server.baseUrl, '13700000000');
  const form = new FormData();
  form.append('attachment_directory', 'discussion');
  // No `content-type` is given: `fetch` adds the multipart one with its boundary. The form holds
  // no file, as getting past the limit is all that counts here.
  const response = await fetch(`${server.baseUrl}/dorevu/image/uploadImage`, {
    method: 'POST',
    headers: { cookie, 'x-requested-with': 'XMLHttpRequest' },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as CallResult['body'] };
}

const SAME_PHONE = '13812340000';

/** One request of each limited kind; the refusal of the checks behind the limit (wrong captcha, code) is fine. */
const cases: [string, LimitName, () => Promise<CallResult>][] = [
  ['captchas by address', 'captchaPerAddress', () => postJson(server.baseUrl, '/dorevu/base/captcha')],
  [
    'SMS by address, to ever new phones',
    'smsPerAddress',
    () =>
      postForm(server.baseUrl, '/dorevu/base/sendSMS', {
        phone: nextPhone(),
        action: 'Login',
        captchaId: 'x',
        captcha: 'y',
      }),
  ],
  [
    'sign-in tries by address',
    'signInPerAddress',
    () => postForm(server.baseUrl, '/dorevu/base/smsLogin', { phone: nextPhone(), verificationCode: '000000' }),
  ],
  [
    'sign-in tries for one phone from one address',
    'signInPerPhoneAndAddress',
    () => postForm(server.baseUrl, '/dorevu/base/smsLogin', { phone: `+86 ${SAME_PHONE}`, verificationCode: '000000' }),
  ],
  ['uploads by address', 'uploadPerAddress', upload],
];

describe('limits', () => {
  for (const [name, limit, send] of cases) {
    test(`${name}: ${DEFAULT_LIMITS[limit].max} pass, the next is refused with a wait the app shows`, async () => {
      await reset();
      const { max } = DEFAULT_LIMITS[limit];
      for (let i = 0; i < max; i += 1) {
        const answer = await send();
        // The refusal is told by the code in the body, since its HTTP status is 200. Other error
        // codes pass here.
        assert.notEqual(answer.body.code, 429, `request ${i + 1} of ${max} was refused`);
      }
      const refused = await send();
      assert.equal(refused.status, 200);
      assert.equal(refused.body.code, 429);
      assert.match(refused.body.msg, /太频繁|繁忙/);
      // Full-width punctuation, as in every other text of the app.
      assert.match(refused.body.msg, /(太频繁|繁忙)，请\d+分钟后再试$/);
    });
  }

  test('limits are counted apart: captchas used up leave sending and signing in open', async () => {
    await reset();
    // `<=` sends one request more than the maximum, so the limit is already exceeded before the
    // check below.
    for (let i = 0; i <= DEFAULT_LIMITS.captchaPerAddress.max; i += 1)
      await postJson(server.baseUrl, '/dorevu/base/captcha');
    assert.equal((await postJson(server.baseUrl, '/dorevu/base/captcha')).body.code, 429);
    const login = await postForm(server.baseUrl, '/dorevu/base/smsLogin', {
      phone: nextPhone(),
      verificationCode: '000000',
    });
    assert.notEqual(login.body.code, 429);
  });
});
