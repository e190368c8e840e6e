import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { Compile } from 'typebox/compile';

import { BoardPageAnswer, Envelope } from '../../contract';

import { buildServer } from '../src/app';
import type { ServerContext } from '../src/context';
import { DevSmsSender } from '../src/sms';

/**
 * Answers are written by their route's schema, which leaves out any field it does not name and turns a
 * value into the type it declares. So that a field a handler gives is never lost on the way, every call
 * the app makes is made here on the seeded service, and what each handler gave is compared with what was
 * sent.
 */

let app: FastifyInstance;
let ctx: ServerContext;
let dataDir: string;
/** Calls whose answer as sent differs from what their handler gave, with the first difference. */
const altered: string[] = [];

function firstDifference(given: unknown, sent: unknown, at = ''): string | null {
  if (
    typeof given !== typeof sent ||
    Array.isArray(given) !== Array.isArray(sent) ||
    (given === null) !== (sent === null)
  ) {
    return `${at}: ${JSON.stringify(given)?.slice(0, 80)} became ${JSON.stringify(sent)?.slice(0, 80)}`;
  }
  if (typeof given !== 'object' || given === null) {
    return given === sent ? null : `${at}: ${JSON.stringify(given)} became ${JSON.stringify(sent)}`;
  }
  const a = given as Record<string, unknown>;
  const b = sent as Record<string, unknown>;
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (!(key in b)) return `${at}.${key} was left out`;
    if (!(key in a)) return `${at}.${key} was added`;
    const inner = firstDifference(a[key], b[key], `${at}.${key}`);
    if (inner) return inner;
  }
  return null;
}

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-answers-'));
  ({ app, ctx } = await buildServer({
    dataDir,
    dev: true,
    rateLimits: false,
    firstScreen: false,
    sms: new DevSmsSender(() => {}),
  }));
  const given = new WeakMap<object, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    given.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const before = given.get(request);
    if (before !== undefined && typeof payload === 'string') {
      const difference = firstDifference(JSON.parse(before), JSON.parse(payload));
      if (difference) altered.push(`${request.method} ${request.url.split('?')[0]}${difference}`);
    }
    return payload;
  });
  await app.ready();
});

after(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const XHR = { 'x-requested-with': 'XMLHttpRequest' };

test("every call's answer is sent with every field its handler gave it, as it gave it", async () => {
  const call = async (method: 'GET' | 'POST', url: string, payload?: object, cookie = '') => {
    const answer = await app.inject({ method, url, payload, headers: { ...XHR, ...(cookie ? { cookie } : {}) } });
    return JSON.parse(answer.body) as { code: number; data: never };
  };
  const phone = '13900000001';
  const captcha = (await call('POST', '/dorevu/base/captcha')).data as { captchaId: string };
  const answer = ctx.devCaptchas?.answer(captcha.captchaId);
  await call('POST', '/dorevu/base/sendSMS', { phone, captchaId: captcha.captchaId, captcha: answer, action: 'Login' });
  const code = (await call('GET', `/dev/sms?phone=${phone}`)).data;
  const token = (await call('POST', '/dorevu/base/smsLogin', { phone, verificationCode: code })).data;
  const cookie = `vdrov1t=${token}`;
  const get = (url: string) => call('GET', url, undefined, cookie);
  const post = (url: string, payload: object = {}) => call('POST', url, payload, cookie);

  await get('/dorevu/app/latestVersion');
  await get('/dorevu/users/userInfo');
  await get('/dorevu/users/showAttendance');
  await post('/dorevu/users/attend');
  await post('/dorevu/users/updateInfo', { name: '对照', biography: '签名' });
  const feed = (await get('/dorevu/articles/getArticleList?page=1&pageSize=20')).data as {
    articles: { data: { id: number }[] };
  };
  const articleId = feed.articles.data[0].id;
  await post(`/dorevu/articleFavorites/favorites/${articleId}`);
  await get(`/dorevu/articles/articlesDetail/${articleId}`);
  await post('/dorevu/votes/saveVote', { voteable_type: 'Article', voteable_id: articleId, degree: 1, via: 'ios-app' });
  const board = (await get('/dorevu/reviewerExposures/appraisalList?page=1&pageSize=50')).data as {
    appraisalPageResult: { data: { id: number; slug: string; appraisal_type: string }[] };
  };
  await get('/dorevu/reviewerExposures/appraisalList?market=1');
  await get('/dorevu/reviewerExposures/appraisalList?cate_id=1');
  await get('/dorevu/reviewerExposureEnums/getListByType?type=Market');
  // The search answer is written on a reader thread, as text: it must fit the same schema as the feed's.
  const search = await get('/dorevu/reviewerExposures/searchAppraisal?query=a');
  assert.ok(search.code === 0 && Compile(Envelope(BoardPageAnswer)).Check(search), 'the search answer fits its schema');
  const rows = board.appraisalPageResult.data;
  const discussion = rows.find((row) => row.appraisal_type.endsWith('Discussion'));
  const exposure = rows.find((row) => row.appraisal_type.endsWith('ReviewerExposure'));
  assert.ok(discussion && exposure);
  await get(`/dorevu/discussions/Detail/${discussion.slug}`);
  await get(`/dorevu/reviewerExposures/detail/${exposure.slug}`);
  await post('/dorevu/votes/saveVote', { voteable_type: 'ReviewerExposure', voteable_id: exposure.id, degree: -1 });
  await get(`/dorevu/comments/getCommentList?commentable_type=ReviewerExposure&commentable_id=${exposure.id}`);
  await post('/dorevu/comments/createComment', {
    commentable_type: 'Discussion',
    commentable_id: discussion.id,
    content: '好',
    via: 'ios-app',
  });
  await get('/dorevu/users/notifications?page=1&pageSize=20');
  await post('/dorevu/users/updateAllReadAt');
  await get('/dorevu/users/favorite?page=1');
  await post('/dorevu/app/events', {
    via: 'ios-app',
    version: '1.9.0',
    events: [{ name: 'screen_X', at: new Date().toISOString() }],
  });
  await post('/dorevu/discussions/createDiscussion', {
    title: '标题',
    content: '内容',
    cate_slug: 'fang-pian-jing-yan-jiao-liu',
    images: '',
    via: 'ios-app',
  });
  await post('/dorevu/reviewerExposures/createReviewerExposure', {
    name: 'Some Reviewer',
    other_reason: '差评',
    market: 1,
  });
  await post('/dorevu/users/logOut');

  assert.deepEqual(altered, []);
});
