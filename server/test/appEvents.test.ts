import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MAX_EVENTS_PER_BATCH } from '../src/routes/appEvents';
import { getJson, manualClock, postJson, startTestServer, type TestServer } from './helpers';

describe('analytics events', () => {
  const clock = manualClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: clock.now });
  });
  after(() => server.close());

  const stored = async () =>
    (await server.ctx.engine.all('SELECT name, occurred_at, via, app_version FROM app_events ORDER BY id')) as {
      name: string;
      occurred_at: string;
      via: string;
      app_version: string;
    }[];
  const at = (secondsAgo: number) => new Date(clock.now().getTime() - secondsAgo * 1000).toISOString();

  const post = (body: unknown) => postJson(server.baseUrl, '/dorevu/app/events', body);

  test('stores a batch with its channel, version and each event time', async () => {
    await server.ctx.engine.run('DELETE FROM app_events');
    const events = [
      { name: 'screen_ArticleList', at: at(20) },
      { name: 'share_ArticleWechatSession', at: at(3) },
    ];
    const { status, body } = await post({ via: 'ios-app', version: '1.9.0', events });
    assert.equal(status, 200);
    assert.deepEqual(body.data, { stored: 2 });
    assert.deepEqual(await stored(), [
      { name: 'screen_ArticleList', occurred_at: at(20), via: 'ios-app', app_version: '1.9.0' },
      { name: 'share_ArticleWechatSession', occurred_at: at(3), via: 'ios-app', app_version: '1.9.0' },
    ]);
    const hook = await getJson<{ name: string }[]>(server.baseUrl, '/dev/events');
    assert.deepEqual(
      hook.body.data.map((event) => event.name),
      ['screen_ArticleList', 'share_ArticleWechatSession'],
    );
  });

  test('leaves out single malformed events and keeps the rest of the batch', async () => {
    await server.ctx.engine.run('DELETE FROM app_events');
    const events = [
      { name: 'screen_ToolList', at: at(1) },
      { name: "screen_'; DROP TABLE app_events; --", at: at(1) },
      { name: 'screen_UserHome', at: 'yesterday' },
      { name: 'screen_UserHome', at: at(30 * 86400) },
      { name: 42, at: at(1) },
      null,
      { name: 'x'.repeat(65), at: at(1) },
    ];
    const { body } = await post({ via: 'android-app', version: '1.9.0', events });
    assert.deepEqual(body.data, { stored: 1 });
    assert.deepEqual(
      (await stored()).map((row) => row.name),
      ['screen_ToolList'],
    );
  });

  test('refuses batches that are not the app speaking', async () => {
    const tooMany = Array.from({ length: MAX_EVENTS_PER_BATCH + 1 }, () => ({ name: 'a', at: at(1) }));
    const cases: [string, unknown, RegExp][] = [
      ['an unknown channel', { via: 'bot', version: '1.9.0', events: [] }, /事件来源不正确/],
      ['no version', { via: 'mobile-web', events: [] }, /应用版本不正确/],
      ['events that are no list', { via: 'mobile-web', version: '1.9.0', events: 'screen_X' }, /格式不正确/],
      ['too many events', { via: 'mobile-web', version: '1.9.0', events: tooMany }, /太多/],
    ];
    for (const [name, body, msg] of cases) {
      const answer = await post(body);
      assert.equal(answer.body.code, 1, name);
      assert.match(answer.body.msg, msg, name);
    }
  });
});
