import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_LIMITS } from '../src/limits';
import { CLIENT_HEADERS, getJson, startTestServer, type CallResult, type TestServer } from './helpers';

/**
 * Guesses at a phone's sign-in code from other addresses must never keep its owner out: the owner asks
 * for a code through the captcha and signs in with it, whatever strangers tried before.
 */
describe('sign-in guesses of strangers', () => {
  let server: TestServer;
  // Behind a proxy, so each request can come from an address of its own.
  before(async () => {
    server = await startTestServer({ rateLimits: true, settings: { trustProxy: true } });
  });
  after(() => server.close());

  const OWNER = '198.51.100.7';
  const STRANGERS = ['203.0.113.9', '203.0.113.10', '203.0.113.11'];

  async function postFrom(address: string, route: string, fields: Record<string, string>): Promise<CallResult> {
    const response = await fetch(server.baseUrl + route, {
      method: 'POST',
      headers: { ...CLIENT_HEADERS, 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: response.status, body: (await response.json()) as CallResult['body'] };
  }

  /** The owner's form: a captcha solved, a code sent to the phone; answers the code that arrived. */
  async function ownerAsksForCode(phone: string): Promise<string> {
    const captcha = await fetch(`${server.baseUrl}/dorevu/base/captcha`, {
      method: 'POST',
      headers: { ...CLIENT_HEADERS, 'x-forwarded-for': OWNER },
    });
    const { captchaId } = ((await captcha.json()) as { data: { captchaId: string } }).data;
    const answer = (await getJson<string>(server.baseUrl, `/dev/captcha?id=${captchaId}`)).body.data;
    const sent = await postFrom(OWNER, '/dorevu/base/sendSMS', { phone, action: 'Login', captchaId, captcha: answer });
    assert.equal(sent.body.code, 0, sent.body.msg);
    return (await getJson<string>(server.baseUrl, `/dev/sms?phone=${phone}`)).body.data;
  }

  const guess = (address: string, phone: string, code: string) =>
    postFrom(address, '/dorevu/base/smsLogin', { phone, verificationCode: code });

  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

  test('a stranger over the limit for a phone leaves the owner free to sign in', async () => {
    const phone = '13912340001';
    let last: CallResult | null = null;
    for (let i = 0; i <= DEFAULT_LIMITS.signInPerPhoneAndAddress.max; i += 1)
      last = await guess(STRANGERS[0], phone, '123456');
    assert.equal(last?.body.code, 429, 'the stranger is held up');
    const code = await ownerAsksForCode(phone);
    const login = await guess(OWNER, phone, code);
    assert.equal(login.body.code, 0, login.body.msg);
    assert.match(String(login.body.data), /^[A-Za-z0-9_-]{43}$/);
  });

  test("strangers' wrong guesses at the owner's live code do not use it up", async () => {
    const phone = '13912340002';
    const code = await ownerAsksForCode(phone);
    // Five wrong guesses kill a code for those who did not ask for it, from however many addresses.
    for (const stranger of STRANGERS) {
      for (let i = 0; i < 2; i += 1) await guess(stranger, phone, wrong(code));
    }
    const refused = await guess(STRANGERS[2], phone, code);
    assert.equal(refused.body.msg, '验证码错误次数过多，请重新获取', 'the right code no longer works for strangers');
    const login = await guess(OWNER, phone, code);
    assert.equal(login.body.code, 0, login.body.msg);
  });

  test("the owner's own wrong guesses still use the code up", async () => {
    const phone = '13912340003';
    const code = await ownerAsksForCode(phone);
    for (let i = 0; i < 5; i += 1) assert.equal((await guess(OWNER, phone, wrong(code))).body.msg, '验证码错误');
    assert.equal((await guess(OWNER, phone, code)).body.msg, '验证码错误次数过多，请重新获取');
  });
});
