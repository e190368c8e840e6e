/*
 * Checks pictures from upload to delivery: which uploads are accepted, what is stored, how widths
 * are snapped and cached, and what a reset removes. Tests within a describe block share one server
 * and its folders, so several of them count files or rows before and after, and some depend on
 * running in the written order. The tests outside those blocks start their own server, because
 * they close it, change its settings or empty its data. Pictures are generated with sharp, and
 * answers are decoded again to learn their real size.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import sharp from 'sharp';

import { snappedWidth } from '../src/pictures';
import { getJson, signIn, startTestServer, TEST_ENGINE, type TestServer, valueOf } from './helpers';

/**
 * 2,097,152 bytes, the largest upload accepted; the size test sends exactly this and one byte
 * more.
 */
const MiB2 = 2 * 1024 * 1024;

/**
 * A single flat colour compresses to very little, so these pictures stay far below the upload
 * limit.
 */
function picture(format: 'png' | 'jpeg' | 'gif' | 'webp', width = 600, height = 300): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } })
    .toFormat(format)
    .toBuffer();
}

/** A valid PNG grown to the given size with bytes after its end, which decoders ignore. */
async function pngOfSize(size: number): Promise<Buffer> {
  const png = await picture('png', 64, 64);
  // The size must be at least that of the small PNG, because Buffer.alloc throws on a negative
  // length.
  return Buffer.concat([png, Buffer.alloc(size - png.length)]);
}

describe('picture upload', () => {
  let server: TestServer;
  let cookie: string;
  before(async () => {
    server = await startTestServer();
    cookie = await signIn(server.baseUrl, '13500000001');
  });
  after(() => server.close());

  // The defaults describe a valid upload, so a test names only what it changes. Null leaves the
  // field out of the form altogether, while an empty buffer still sends a file, of zero bytes.
  async function upload(
    bytes: Buffer | null,
    name = 'photo.png',
    directory: string | null = 'discussions',
    type = 'image/png',
  ) {
    const form = new FormData();
    if (directory !== null) form.append('attachment_directory', directory);
    if (bytes) form.append('image', new Blob([bytes], { type }), name);
    // No content type is set by hand: fetch writes it itself, with the boundary that separates the
    // form's fields.
    const response = await fetch(`${server.baseUrl}/dorevu/image/uploadImage`, {
      method: 'POST',
      headers: { cookie, 'x-requested-with': 'XMLHttpRequest' },
      body: form,
    });
    return { status: response.status, body: (await response.json()) as { code: number; msg: string; data: string } };
  }

  // The recursive listing contains folders too; keeping only paths with a dot leaves the files.
  // Before the first upload the folder may not exist, which counts as no files.
  const storedFiles = () => {
    const dir = path.join(server.ctx.publicDir, 'uploads');
    return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('.')) : [];
  };

  // Each row has a description, a function that causes the failure and the message expected. The
  // function returns its own undo, so the test can lift the fault without knowing what it was.
  const failures: [string, () => Promise<() => Promise<unknown> | void>, string][] = [
    [
      'the disk fills up while the picture is written',
      async () => {
        // Kept before the mock is set, since the stub needs the real function to put its half on
        // the disk.
        const original = fs.promises.writeFile;
        const stub = mock.method(
          fs.promises,
          'writeFile',
          async (target: fs.PathLike, data: Buffer, options: object) => {
            // Half the bytes reach the disk, then it is full.
            await original(target as string, data.subarray(0, data.length >> 1), options);
            // ENOSPC is the code Node gives for a full disk. It must lead to a message of its own,
            // different from that of the next case.
            throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
          },
        );
        return () => stub.mock.restore();
      },
      '服务器存储空间已满, 图片没有保存, 请稍后再试',
    ],
    [
      'the row cannot be written',
      async () => {
        if (TEST_ENGINE === 'sqlite') {
          // With query_only on, SQLite refuses writes on this connection but still reads, so the
          // upload can fail at its row and not already at the lookup of the session.
          server.ctx.db.pragma('query_only = ON');
          return () => void server.ctx.db.pragma('query_only = OFF');
        }
        // PostgreSQL has no switch of one connection for it: a trigger refuses the row.
        await server.ctx.engine.run(
          "CREATE FUNCTION refuse_row() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$",
        );
        await server.ctx.engine.run(
          'CREATE TRIGGER refuse_uploads BEFORE INSERT ON uploads FOR EACH ROW EXECUTE FUNCTION refuse_row()',
        );
        // CASCADE also drops the trigger that depends on the function, so one statement undoes
        // both.
        return () => server.ctx.engine.run('DROP FUNCTION refuse_row() CASCADE');
      },
      '图片没有保存成功, 请稍后再试',
    ],
  ];
  for (const [what, breakIt, message] of failures) {
    test(`when ${what}, neither a file nor a row is left, and the answer says so`, async () => {
      // Counted beforehand and not assumed to be zero, because the server is shared with the other
      // tests of this block.
      const filesBefore = storedFiles().length;
      const rowsBefore = await valueOf(server.ctx, 'SELECT COUNT(*) FROM uploads');
      const restore = await breakIt();
      let answer: Awaited<ReturnType<typeof upload>>;
      try {
        answer = await upload(await picture('png'));
      } finally {
        // The fault is lifted before the assertions and even when the upload throws; otherwise the
        // later tests on this server would fail with it.
        await restore();
      }
      assert.deepEqual(answer.body, { code: 1, msg: message, data: null });
      // In the full-disk case half a file had really been written, so an equal count means that it
      // was deleted again.
      assert.equal(storedFiles().length, filesBefore);
      assert.equal(await valueOf(server.ctx, 'SELECT COUNT(*) FROM uploads'), rowsBefore);
    });
  }

  test('each accepted kind is stored and served at the answered address', async () => {
    for (const format of ['png', 'jpeg', 'gif', 'webp'] as const) {
      // The declared name and type are not trusted: the stored kind comes from the bytes.
      const { body } = await upload(await picture(format), 'x.bin', 'discussions', 'application/octet-stream');
      assert.equal(body.code, 0, `${format}: ${body.msg}`);
      // JPEG is the one kind whose file ending differs from its format name: stored as .jpg,
      // served as image/jpeg.
      const ext = format === 'jpeg' ? 'jpg' : format;
      assert.match(body.data, new RegExp(`^http://127\\.0\\.0\\.1:\\d+/uploads/discussions/[0-9a-f]{32}\\.${ext}$`));
      const served = await fetch(body.data);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), format === 'jpeg' ? 'image/jpeg' : `image/${format}`);
      // Decoding the served bytes proves that a whole picture came back, and a width of 600 that
      // it was not resized.
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      assert.equal(meta.width, 600);
    }
    const rows = await valueOf(server.ctx, 'SELECT COUNT(*) FROM uploads');
    // Exactly the four pictures of this test. The failure tests above leave no rows, so a test
    // that stores a picture must not be placed before this one.
    assert.equal(rows, 4);
  });

  test('size limit: exactly 2 MiB passes, one byte more is refused before storing', async () => {
    assert.equal((await upload(await pngOfSize(MiB2))).body.code, 0);
    // Counted after the accepted upload, so only the two refused ones could change it.
    const before = storedFiles().length;
    const big = await upload(await pngOfSize(MiB2 + 1));
    assert.equal(big.body.msg, '图片大小不可超过2m');
    // Ten MiB, far above the limit, must end in the same readable answer as one byte too many.
    const huge = await upload(await pngOfSize(5 * MiB2));
    assert.equal(huge.body.msg, '图片大小不可超过2m');
    assert.equal(storedFiles().length, before);
  });

  test('refused uploads store nothing', async () => {
    const png = await picture('png');
    // The broken PNG keeps its first 40 bytes, which cover the 8-byte signature and the 25-byte
    // header chunk. It is therefore recognised as a PNG and fails only when decoded, hence its
    // different message.
    const cases: [string, Buffer | null, string | null, RegExp][] = [
      ['text named .png', Buffer.from('<svg onload="alert(1)"></svg>'), 'discussions', /只能上传/],
      ['PNG signature, broken body', Buffer.concat([png.subarray(0, 40), Buffer.alloc(200)]), 'discussions', /已损坏/],
      ['empty file', Buffer.alloc(0), 'discussions', /请选择/],
      ['no file', null, 'discussions', /请选择/],
      ['no directory', png, null, /目录不正确/],
      ['climbing directory', png, '../../etc', /目录不正确/],
      ['directory with slash', png, 'a/b', /目录不正确/],
    ];
    const before = storedFiles().length;
    for (const [name, bytes, directory, msg] of cases) {
      const { status, body } = await upload(bytes, 'evil.png', directory);
      // These refusals are ordinary answers with code 1 in the body; only a missing session gives
      // another status, as the next test shows.
      assert.equal(status, 200, name);
      assert.equal(body.code, 1, name);
      assert.match(body.msg, msg, name);
    }
    assert.equal(storedFiles().length, before);
  });

  test('uploading needs a signed-in user', async () => {
    const form = new FormData();
    form.append('attachment_directory', 'discussions');
    form.append('image', new Blob([await picture('png')]), 'a.png');
    // Everything but the cookie is as in a valid upload, so the 401 can come only from the missing
    // session.
    const response = await fetch(`${server.baseUrl}/dorevu/image/uploadImage`, {
      method: 'POST',
      headers: { 'x-requested-with': 'XMLHttpRequest' },
      body: form,
    });
    await response.arrayBuffer();
    assert.equal(response.status, 401);
  });

  test('location and camera data are removed from JPEG photos', async () => {
    const withExif = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#fff' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'X1' } })
      .toBuffer();
    // Makes sure that the sample carries the data to begin with; without this the last assertion
    // could pass and prove nothing.
    assert.ok((await sharp(withExif).metadata()).exif);
    const { body } = await upload(withExif, 'p.jpg');
    const stored = Buffer.from(await (await fetch(body.data)).arrayBuffer());
    assert.equal((await sharp(stored).metadata()).exif, undefined);
  });
});

describe('resized pictures and static files', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    const dir = path.join(server.ctx.publicDir, 'img', 'covers');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'wide.jpg'), await picture('jpeg', 1200, 600));
    fs.writeFileSync(path.join(dir, 'small.png'), await picture('png', 100, 50));
    // Lies outside the public folder, with a text that the path test can look for in the answers.
    fs.writeFileSync(path.join(server.ctx.dataDir, 'secret.txt'), 'not public');
  });
  after(() => server.close());

  async function fetchPicture(route: string) {
    const response = await fetch(server.baseUrl + route);
    const bytes = Buffer.from(await response.arrayBuffer());
    // Only a successful answer holds a picture; giving sharp an error body would throw and hide
    // the status.
    const width = response.status === 200 ? (await sharp(bytes).metadata()).width : undefined;
    return { status: response.status, width, cache: response.headers.get('x-resize-cache') };
  }

  test('the width asked for is the width answered, made once and then read from the cache', async () => {
    // Expects a miss, so no earlier test on this server may ask for this picture at this width.
    const first = await fetchPicture('/img/covers/wide.jpg?image&action=resize:w_160');
    assert.deepEqual(first, { status: 200, width: 160, cache: 'miss' });
    const second = await fetchPicture('/img/covers/wide.jpg?image&action=resize:w_160');
    assert.deepEqual(second, { status: 200, width: 160, cache: 'hit' });
    assert.ok(fs.readdirSync(path.join(server.ctx.dataDir, 'cache')).some((f) => f.endsWith('-w160.jpg')));
  });

  test('widths snap up to the next of a few, are bounded, and pictures are never enlarged', async () => {
    // 785 goes up to 896 and 3 to the smallest width, 32. 99999 is bounded at 2048, but the source
    // has only 1200 pixels, so 1200 is answered; likewise 800 asked of the 100-pixel picture gives
    // 100.
    const cases: [string, number][] = [
      ['/img/covers/wide.jpg', 1200],
      ['/img/covers/wide.jpg?image&action=resize:w_785', 896],
      ['/img/covers/wide.jpg?image&action=resize:w_3', 32],
      ['/img/covers/wide.jpg?image&action=resize:w_99999', 1200],
      ['/img/covers/small.png?image&action=resize:w_800', 100],
      // The app appends its suffix even after an existing query.
      ['/img/covers/wide.jpg?v=2?image&action=resize:w_200', 224],
    ];
    for (const [route, width] of cases) {
      const answer = await fetchPicture(route);
      assert.equal(answer.status, 200, route);
      assert.equal(answer.width, width, route);
    }
  });

  test('every width from 1 to 2048 makes at most 22 copies of a picture', async () => {
    // Steps of five make 410 requests, from width 1 to width 2046.
    for (let width = 1; width <= 2048; width += 5) {
      const response = await fetch(`${server.baseUrl}/img/covers/small.png?image&action=resize:w_${width}`);
      await response.arrayBuffer();
      assert.equal(response.status, 200);
    }
    // The ending separates the copies of small.png from those of wide.jpg, which earlier tests
    // left in the same folder.
    const copies = fs.readdirSync(path.join(server.ctx.dataDir, 'cache')).filter((f) => f.endsWith('.png'));
    assert.ok(copies.length <= 22, `${copies.length} copies`);
    // The lower bound makes sure that copies are really kept, one for each step even though the
    // source is only 100 pixels wide; an empty cache would satisfy the upper bound alone.
    assert.ok(copies.length >= 20, `${copies.length} copies`);
  });

  test('pictures answer range requests, with their type and a cache lifetime', async () => {
    // Both ends of a byte range are included, so 0-9 is ten bytes.
    const response = await fetch(`${server.baseUrl}/img/covers/wide.jpg`, { headers: { range: 'bytes=0-9' } });
    assert.equal(response.status, 206);
    assert.equal((await response.arrayBuffer()).byteLength, 10);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.equal(response.headers.get('cache-control'), 'public, max-age=3600');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  });

  test('paths outside the public pictures are not served', async () => {
    // fetch resolves plain and %2e dots itself, so the first two routes arrive as /secret.txt.
    // Encoded slashes and backslashes reach the server as written and must be stopped there. The
    // last route is a folder, which must not be listed.
    const routes = [
      '/img/../secret.txt',
      '/img/%2e%2e/%2e%2e/secret.txt',
      '/img/covers/..%2f..%2f..%2fsecret.txt',
      '/img/covers/%00wide.jpg',
      '/img/covers/..%5c..%5csecret.txt',
      '/uploads/missing.png',
      '/img/covers',
    ];
    for (const route of routes) {
      const response = await fetch(server.baseUrl + route);
      assert.equal(response.status, 404, route);
      // The status alone would not show whether the file's text was sent along with it.
      assert.ok(!(await response.text()).includes('not public'), route);
    }
  });
});

describe('snapped widths', () => {
  // A width that is itself a step stays, as 256 does; one pixel more moves to the next, 257 to
  // 384. Below and above the range the ends apply, 32 and 2048.
  for (const [asked, made] of [
    [1, 32],
    [26, 32],
    [32, 32],
    [33, 64],
    [160, 160],
    [256, 256],
    [257, 384],
    [750, 768],
    [2047, 2048],
    [99999, 2048],
  ]) {
    test(`${asked} is made at ${made}`, () => assert.equal(snappedWidth(asked), made));
  }
});

test('the resize cache stays under its ceiling by deleting the copies used least recently', async () => {
  // Made here and passed in, because a second server has to find the cache that the first one
  // filled.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-cache-'));
  const server = await startTestServer({ dataDir });
  try {
    const dir = path.join(server.ctx.publicDir, 'img');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'photo.png'), await picture('png', 1200, 600));
    const cacheDir = path.join(server.ctx.dataDir, 'cache');
    const ask = async (width: number) => {
      const response = await fetch(`${server.baseUrl}/img/photo.png?image&action=resize:w_${width}`);
      await response.arrayBuffer();
      return response.headers.get('x-resize-cache');
    };
    // Reads the width from the file name: one ending in "-w384.png" gives 384.
    const cached = () => fs.readdirSync(cacheDir).map((f) => Number(/-w(\d+)\./.exec(f)?.[1]));
    // The order of these three requests sets their age: 384 is the oldest, 640 the newest.
    await ask(384);
    await ask(512);
    await ask(640);
    const sizes = fs.readdirSync(cacheDir).map((f) => fs.statSync(path.join(cacheDir, f)).size);
    // The ceiling is built from measured sizes, because the number of bytes an encoder produces is
    // not fixed.
    const threeCopies = sizes.reduce((a, b) => a + b, 0);
    // The first server must be closed before another one opens the same folder.
    await server.close();

    // A fresh start over the same folder, with room for about those three copies.
    const again = await startTestServer({ dataDir, settings: { resizeCacheBytes: threeCopies + 100 } });
    try {
      const askAgain = async (width: number) => {
        const response = await fetch(`${again.baseUrl}/img/photo.png?image&action=resize:w_${width}`);
        await response.arrayBuffer();
        return response.headers.get('x-resize-cache');
      };
      // This hit makes 384 the most recently used copy, which leaves 512 as the oldest. Without
      // it, 384 would be the first to go.
      assert.equal(await askAgain(384), 'hit');
      // The new copy pushes the total over the ceiling, since only 100 bytes were spare.
      assert.equal(await askAgain(768), 'miss');
      const left = cached().sort((a, b) => a - b);
      assert.ok(left.includes(384), 'the copy just used was deleted');
      assert.ok(left.includes(768), 'the new copy was deleted');
      // Nothing is asserted about 640, because whether it must go too depends on the sizes of the
      // copies.
      assert.ok(!left.includes(512), 'the least recently used copy is still there');
      const total = fs.readdirSync(cacheDir).reduce((sum, f) => sum + fs.statSync(path.join(cacheDir, f)).size, 0);
      assert.ok(total <= threeCopies + 100, `${total} bytes over the ceiling of ${threeCopies + 100}`);
    } finally {
      await again.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a reset while pictures are still being resized answers ok', async () => {
  // The browser of a test that just ended may still be asking for resized pictures when the next one resets:
  // copies land in the cache folder while the reset empties it.
  const server = await startTestServer();
  try {
    const imgDir = path.join(server.ctx.publicDir, 'img');
    // The listing uses the system's separator, so paths are joined again with slashes to form
    // addresses.
    const pictures = (fs.readdirSync(imgDir, { recursive: true }) as string[])
      .filter((name) => /\.(png|jpe?g)$/.test(name))
      .slice(0, 24)
      .map((name) => `/img/${name.split(path.sep).join('/')}`);
    // With no pictures, the index below would be NaN and the workers would put no load on the
    // cache.
    assert.ok(pictures.length > 0);
    let resizing = true;
    // Six workers run until the flag is cleared, each starting at its own number so that they ask
    // for different pictures. Widths go round from 32 to 256: n = 9 gives 32 × 2 = 64. Their
    // statuses are not checked; only the resets have to succeed.
    const asking = Array.from({ length: 6 }, async (_, worker) => {
      for (let n = worker; resizing; n += 1) {
        const width = 32 * (1 + (n % 8));
        const answer = await fetch(`${server.baseUrl}${pictures[n % pictures.length]}?image&action=resize:w_${width}`);
        await answer.arrayBuffer();
      }
    });
    try {
      // Repeated twelve times, because whether a copy lands in the middle of a reset is a matter
      // of timing.
      for (let i = 0; i < 12; i += 1) {
        const reset = await fetch(`${server.baseUrl}/dev/reset`, { method: 'POST' });
        assert.deepEqual([reset.status, ((await reset.json()) as { code: number }).code], [200, 0], `reset ${i + 1}`);
      }
    } finally {
      // Clearing the flag lets each worker finish its current request. They are awaited before the
      // server closes, so none is left asking a closed port.
      resizing = false;
      await Promise.all(asking);
    }
  } finally {
    await server.close();
  }
});

test('development hooks are absent outside development', async () => {
  const server = await startTestServer({ dev: false });
  try {
    const hooks: [string, string][] = [
      ['GET', '/dev/captcha?id=x'],
      ['GET', '/dev/sms?phone=13800000000'],
      ['GET', '/dev/wechat-code'],
      ['POST', '/dev/reset'],
      ['POST', '/dev/latest-version'],
    ];
    for (const [method, route] of hooks) {
      const response = await fetch(server.baseUrl + route, { method });
      await response.arrayBuffer();
      assert.equal(response.status, 404, route);
    }
    // An ordinary call still succeeds, so the 404 answers above mean absent hooks and not a server
    // that answers nothing.
    assert.equal((await getJson(server.baseUrl, '/dorevu/app/latestVersion')).body.code, 0);
  } finally {
    await server.close();
  }
});

test('reset empties the database and the uploads', async () => {
  const server = await startTestServer();
  try {
    const cookie = await signIn(server.baseUrl, '13500000009');
    const form = new FormData();
    form.append('attachment_directory', 'discussions');
    form.append('image', new Blob([await picture('png')]), 'a.png');
    const uploaded = await fetch(`${server.baseUrl}/dorevu/image/uploadImage`, {
      method: 'POST',
      headers: { cookie, 'x-requested-with': 'XMLHttpRequest' },
      body: form,
    });
    assert.equal(((await uploaded.json()) as { code: number }).code, 0);

    const reset = await fetch(`${server.baseUrl}/dev/reset`, { method: 'POST' });
    assert.equal(((await reset.json()) as { code: number }).code, 0);
    // The cookie was valid before the reset, so a 401 shows that its session went with the
    // database.
    assert.equal((await getJson(server.baseUrl, '/dorevu/users/userInfo', cookie)).status, 401);
    assert.equal(await valueOf(server.ctx, 'SELECT COUNT(*) FROM uploads'), 0);
    assert.ok(!fs.existsSync(path.join(server.ctx.publicDir, 'uploads')));
    // A reset removes what users uploaded, but the default avatar must still be served afterwards.
    const avatar = await fetch(`${server.baseUrl}/img/default-avatar.png`);
    await avatar.arrayBuffer();
    assert.equal(avatar.status, 200);
  } finally {
    await server.close();
  }
});
