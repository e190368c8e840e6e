/*
 * Checks over HTTP what bounds an uploaded picture: the bytes a user may store in a day, how long
 * a picture that no post names survives a sweep, and what a GIF is rewritten to. Pictures are made
 * in memory and sent by upload, whose answer carries the address of the stored picture in data.
 * The quota and GIF suites keep one server for their tests, while the sweep test starts its own to
 * drive the clock by hand.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { runSweeps } from '../src/sweeps';
import { manualClock, postJson, signIn, startTestServer, type TestServer, valueOf } from './helpers';

/** A PNG of noise, which does not compress: its stored size is close to width × height × 3. */
function noisyPng(width: number, height: number): Promise<Buffer> {
  // Raw input must hold exactly width × height × channels bytes: 300 × 300 × 3 is 270,000.
  return sharp(crypto.randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** A small animated GIF of three frames. */
function animatedGif(): Promise<Buffer> {
  const frames = ['#d53a3a', '#3ad55b', '#3a7bd5'].map((background) =>
    sharp({ create: { width: 40, height: 30, channels: 3, background } })
      .raw()
      .toBuffer(),
  );
  // Promise.all keeps the input order, so the frames are stacked top to bottom as red, green,
  // blue. Three of 40 × 30 make one strip of 40 × 90, which pageHeight 30 cuts back into 90 / 30 =
  // 3 pages.
  return Promise.all(frames).then((raw) =>
    sharp(Buffer.concat(raw), { raw: { width: 40, height: 90, channels: 3, pageHeight: 30 } })
      .gif({ delay: [200, 300, 400], loop: 0 })
      .toBuffer(),
  );
}

async function upload(server: TestServer, cookie: string, bytes: Buffer, name = 'photo.png', type = 'image/png') {
  const form = new FormData();
  form.append('attachment_directory', 'discussions');
  form.append('image', new Blob([bytes], { type }), name);
  // No content-type is set, since fetch has to write the multipart boundary into it. A refusal is
  // read from code in the body, not from the HTTP status.
  const response = await fetch(`${server.baseUrl}/dorevu/image/uploadImage`, {
    method: 'POST',
    headers: { cookie, 'x-requested-with': 'XMLHttpRequest' },
    body: form,
  });
  return (await response.json()) as { code: number; msg: string; data: string };
}

describe('upload quota', () => {
  let server: TestServer;
  before(async () => {
    // 1,048,576 bytes hold three noisy 300 × 300 pictures of about 270,000 each (810,000); a
    // fourth would need about 1,080,000.
    server = await startTestServer({ settings: { uploadDailyBytes: 1024 * 1024 } });
  });
  after(() => server.close());

  test("a user's uploads stop at the daily quota; another user's are their own", async () => {
    const cookie = await signIn(server.baseUrl, '13600000001');
    const picture = await noisyPng(300, 300);
    const answers = [];
    // Sent one after another, so the quota sees what the earlier ones stored and the order of the
    // codes is certain.
    for (let i = 0; i < 5; i += 1) answers.push(await upload(server, cookie, picture));
    assert.deepEqual(
      answers.map((answer) => answer.code),
      [0, 0, 0, 1, 1],
    );
    assert.equal(answers[3].msg, '今天上传的图片已达上限，请明天再试');
    // The sum takes in the whole table, so it has to be read before the second user uploads.
    const stored = (await valueOf(server.ctx, 'SELECT SUM(size) FROM uploads')) as number;
    assert.ok(stored <= 1024 * 1024);
    // Nothing of a refused upload is left on the disk.
    const files = fs.readdirSync(path.join(server.ctx.publicDir, 'uploads', 'discussions'));
    assert.equal(files.length, 3);

    const other = await signIn(server.baseUrl, '13600000002');
    assert.equal((await upload(server, other, picture)).code, 0);
  });
});

describe('pictures no post names', () => {
  test('are removed a day after their upload; those a post names stay', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    try {
      const cookie = await signIn(server.baseUrl, '13600000003');
      const picture = await noisyPng(20, 20);
      // Equal bytes go up twice: one must outlive the other, so the two may not share a file.
      const kept = (await upload(server, cookie, picture)).data;
      const dropped = (await upload(server, cookie, picture)).data;
      const posted = await postJson(
        server.baseUrl,
        '/dorevu/discussions/createDiscussion',
        {
          title: '清理测试',
          content: '带一张图片',
          cate_slug: 'fang-pian-jing-yan-jiao-liu',
          images: [kept],
          via: 'ios-app',
        },
        cookie,
      );
      assert.equal(posted.body.code, 0, posted.body.msg);
      const fileOf = (address: string) => path.join(server.ctx.publicDir, new URL(address).pathname);

      clock.advance(23 * 3600);
      assert.equal((await runSweeps(server.ctx)).uploads, 0, 'a picture of the last day may still be posted');
      // 23 hours plus 3,601 s make 86,401 s, one second past a day.
      clock.advance(3600 + 1);
      assert.equal((await runSweeps(server.ctx)).uploads, 1);
      assert.ok(fs.existsSync(fileOf(kept)));
      assert.ok(!fs.existsSync(fileOf(dropped)));
      assert.equal((await fetch(dropped)).status, 404);
      assert.equal((await fetch(kept)).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('GIF uploads', () => {
  let server: TestServer;
  let cookie: string;
  before(async () => {
    server = await startTestServer();
    cookie = await signIn(server.baseUrl, '13600000004');
  });
  after(() => server.close());

  test('are written anew: bytes after the picture are not kept or served', async () => {
    // GIF decoders stop at the picture's end mark, so a file with this tail still reads as a valid
    // picture.
    const gif = Buffer.concat([await animatedGif(), Buffer.from('<script>alert(document.cookie)</script>')]);
    const answer = await upload(server, cookie, gif, 'funny.gif', 'image/gif');
    assert.equal(answer.code, 0, answer.msg);
    const served = Buffer.from(await (await fetch(answer.data)).arrayBuffer());
    assert.ok(!served.includes('<script>'));
    assert.ok(!served.equals(gif));
    assert.equal(served.subarray(0, 6).toString('latin1'), 'GIF89a');
  });

  test('keep their animation: frames, delays and loop', async () => {
    const answer = await upload(server, cookie, await animatedGif(), 'moving.gif', 'image/gif');
    const served = Buffer.from(await (await fetch(answer.data)).arrayBuffer());
    // animated opens all frames instead of the first alone, which pageHeight depends on.
    const meta = await sharp(served, { animated: true }).metadata();
    assert.equal(meta.pages, 3);
    assert.deepEqual(meta.delay, [200, 300, 400]);
    assert.equal(meta.loop, 0);
    assert.equal(meta.pageHeight, 30);
  });
});
