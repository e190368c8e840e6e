/*
 * Checks how the service behaves as a running program: which SMS sender it picks and what that
 * sender reveals, what the request log shows, how it closes, how it starts over a sound or damaged
 * database, and how it is backed up. The first groups run the server inside this process, so they
 * can read its database and replace functions it calls. Most start tests launch a separate process
 * and judge it by exit code and output. Servers, processes and folders are released in finally
 * blocks, so a failed assertion does not leave them behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { spawnSync } from 'node:child_process';
import { describe, mock, test } from 'node:test';

import Database from 'better-sqlite3';
import svgCaptcha from 'svg-captcha';

import { buildServer } from '../src/app';
import { backupDatabase } from '../src/backup';
import { closeDatabase, openDatabase } from '../src/db/database';
import { DevSmsSender, HttpSmsGateway, SettingsError, smsSenderFor } from '../src/sms';
import {
  postForm,
  postJson,
  runServiceProcess,
  startServiceProcess,
  sqlitePassOnly,
  startTestServer,
  type TestServer,
  valueOf,
} from './helpers';

function tempDir(): string {
  // mkdtempSync adds random characters to the prefix, so tests never share a folder. The caller
  // removes it.
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-ops-'));
}

/** A local stand-in of the SMS gateway that records what it was sent and answers with the given status. */
async function gatewayStandIn(status = 200) {
  const received: { authorization?: string; body: { phone: string; code: string; action: string } }[] = [];
  // The body may arrive in several chunks, so it is parsed only once the request has ended. The
  // record is pushed before the answer is written: by the time the service sees a status, the test
  // can read the entry.
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
      response.writeHead(status, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, whose number is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() can also give a string or null, so the check is needed before the port can be read.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    // The callback ignores its error argument, so this promise never rejects.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('SMS sender', () => {
  const gateway = { smsGatewayUrl: 'https://sms.example.com/send', smsGatewayKey: 'k' };
  // Each row holds a name, the settings, the development flag and the expected outcome. "log" and
  // "silent" are the same class and differ only in whether it prints; "refused" means that
  // choosing throws.
  for (const [name, settings, dev, expected] of [
    ['log by name', { smsMode: 'log', smsGatewayUrl: '', smsGatewayKey: '' }, false, 'log'],
    ['gateway by its address', { smsMode: '', ...gateway }, false, 'gateway'],
    ['gateway by name', { smsMode: 'gateway', ...gateway }, true, 'gateway'],
    [
      'development without settings keeps codes for the hooks only',
      { smsMode: '', smsGatewayUrl: '', smsGatewayKey: '' },
      true,
      'silent',
    ],
    ['production without settings', { smsMode: '', smsGatewayUrl: '', smsGatewayKey: '' }, false, 'refused'],
    [
      'gateway without its key',
      { smsMode: 'gateway', smsGatewayUrl: gateway.smsGatewayUrl, smsGatewayKey: '' },
      false,
      'refused',
    ],
    ['an unknown sender', { smsMode: 'console', smsGatewayUrl: '', smsGatewayKey: '' }, true, 'refused'],
  ] as const) {
    test(`chosen by the settings: ${name}`, () => {
      // A refusal gives no sender to look at, so this case ends before the lookup below, which
      // would throw out of the test.
      if (expected === 'refused') {
        assert.throws(() => smsSenderFor(settings, dev), SettingsError);
        return;
      }
      const sender = smsSenderFor(settings, dev);
      if (expected === 'gateway') assert.ok(sender instanceof HttpSmsGateway);
      else {
        assert.ok(sender instanceof DevSmsSender);
        // For "log" prints must be true, for "silent" false. Without this check a development
        // sender that prints codes unasked would pass.
        assert.equal(sender.prints, expected === 'log');
      }
    });
  }

  // Both ways out of the process are captured, the logger's stream and console.log, and searched
  // for the values the gateway really received.
  test('the gateway gets the phone, the code and the key; the log gets neither phone nor code', async () => {
    const standIn = await gatewayStandIn();
    const lines: string[] = [];
    const printed: string[] = [];
    const original = console.log;
    // Replaced before the server starts, so that lines printed during the start are collected as
    // well. The finally block puts the original back for the tests that follow.
    console.log = (...args: unknown[]) => printed.push(args.join(' '));
    const server = await startTestServer({
      dev: false,
      sms: undefined,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
      settings: { smsMode: '', smsGatewayUrl: standIn.url, smsGatewayKey: 'gateway-key-1' },
    });
    try {
      const phone = '13812345678';
      // Spread into the form below, this supplies the captchaId and captcha fields that go with
      // the phone number.
      const captcha = await captchaOf(server);
      const sent = await postForm(server.baseUrl, '/dorevu/base/sendSMS', { phone, action: 'Login', ...captcha });
      assert.equal(sent.body.code, 0);
      // Exactly one request: a repeated send would fail here too.
      assert.equal(standIn.received.length, 1);
      const { authorization, body } = standIn.received[0];
      assert.equal(authorization, 'Bearer gateway-key-1');
      assert.equal(body.phone, phone);
      assert.equal(body.action, 'Login');
      assert.match(body.code, /^\d{6}$/);
      // Logger lines carry their own line ends, while the console entries need one added between
      // them.
      const everything = lines.join('') + printed.join('\n');
      assert.ok(!everything.includes(phone), 'the phone number reached the log');
      assert.ok(!everything.includes(body.code), 'the code reached the log');
    } finally {
      console.log = original;
      await server.close();
      await standIn.close();
    }
  });

  test('a gateway that refuses is a failed send with a clear message, and leaves no code behind', async () => {
    const standIn = await gatewayStandIn(503);
    const server = await startTestServer({
      dev: false,
      sms: undefined,
      settings: { smsMode: 'gateway', smsGatewayUrl: standIn.url, smsGatewayKey: 'k' },
    });
    try {
      const captcha = await captchaOf(server);
      const sent = await postForm(server.baseUrl, '/dorevu/base/sendSMS', {
        phone: '13812345679',
        action: 'Login',
        ...captcha,
      });
      // The refusal is reported in the body's code and msg, which is where the caller has to look.
      assert.equal(sent.body.code, 1);
      assert.equal(sent.body.msg, '短信发送失败，请稍后再试');
      // A row left here would be a code that no phone ever received.
      assert.equal(await valueOf(server.ctx, 'SELECT COUNT(*) FROM sms_codes'), 0);
    } finally {
      await server.close();
      await standIn.close();
    }
  });
});

/**
 * Outside development there are no hooks, and the database keeps only a hash of the answer: the answer is
 * read as the captcha is made.
 */
async function captchaOf(server: TestServer) {
  let captcha = '';
  // The real function is bound before the mock takes its place. Calling svgCaptcha.create inside
  // the mock would call the mock again without end.
  const create = svgCaptcha.create.bind(svgCaptcha);
  // This works only because the server runs in this process and shares the module. The variable
  // keeps the text of the last captcha made, so two captchas must not be requested at the same
  // time.
  const spy = mock.method(svgCaptcha, 'create', (options: Parameters<typeof svgCaptcha.create>[0]) => {
    const made = create(options);
    captcha = made.text;
    return made;
  });
  try {
    const { body } = await postJson<{ captchaId: string }>(server.baseUrl, '/dorevu/base/captcha');
    return { captchaId: body.data.captchaId, captcha };
  } finally {
    // Restored even when the request fails; otherwise the next call would bind this mock as if it
    // were the real function.
    spy.mock.restore();
  }
}

describe('request log', () => {
  // A local run logs one readable line a call, so that the sign-in codes printed between them are found;
  // pictures and the web build's files, most of the requests a screen makes, only when they fail.
  test('the readable form: one line a call, query secrets blanked, files only when they fail', async () => {
    const lines: string[] = [];
    const server = await startTestServer({
      logger: true,
      logFormat: 'line',
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      fs.mkdirSync(path.join(server.ctx.publicDir, 'img'), { recursive: true });
      // Three bytes of text are enough, because the file is requested without a resize and never
      // decoded here.
      fs.writeFileSync(path.join(server.ctx.publicDir, 'img', 'seen.png'), 'png');
      const calls = [
        '/dorevu/articles/getArticleList?page=1',
        '/dorevu/reviewerExposures/searchAppraisal?query=kate%40mail.example.com&page=2',
        '/img/seen.png',
        '/img/missing.png',
        '/dorevu/no/such/call',
      ];
      // One call at a time, each body read to its end, because the log lines are compared by
      // position below.
      for (const call of calls) await (await fetch(server.baseUrl + call)).arrayBuffer();
      const text = lines.join('');
      assert.ok(!text.includes('{'), `no JSON in the readable log:\n${text}`);
      assert.ok(!text.includes('kate'), 'the search text reached the log');
      // trim removes the last line end, which would otherwise leave an empty entry and make the
      // count wrong.
      const logged = text
        .trim()
        .split('\n')
        .filter((line) => !line.includes('Server listening'));
      // Five calls give four lines: the picture that was found has none. In the search call only
      // the query value becomes ***, while page=2 stays readable.
      const expected = [
        /^\d\d:\d\d:\d\d GET \/dorevu\/articles\/getArticleList\?page=1 200 \d+ ms$/,
        /^\d\d:\d\d:\d\d GET \/dorevu\/reviewerExposures\/searchAppraisal\?query=\*\*\*&page=2 200 \d+ ms$/,
        /^\d\d:\d\d:\d\d GET \/img\/missing\.png 404 \d+ ms$/,
        /^\d\d:\d\d:\d\d GET \/dorevu\/no\/such\/call 404 \d+ ms$/,
      ];
      // The count comes first, so that a missing line is reported with the whole log and not as a
      // failed match on undefined.
      assert.equal(logged.length, expected.length, text);
      expected.forEach((pattern, i) => assert.match(logged[i], pattern));
    } finally {
      await server.close();
    }
  });
});

describe('stop', () => {
  test('a response that ends after the close began does not hold the close for the keep-alive time', async () => {
    const dataDir = tempDir();
    const { app } = await buildServer({ dataDir, dev: true, seed: false, sms: new DevSmsSender(() => {}) });
    // Its head and first part go out before the close, its end once the server has stopped listening, as
    // with a file still being sent.
    const body = new PassThrough();
    // Fastify accepts routes and hooks only until it starts listening, so both are added before
    // listen.
    app.get('/streamed', async (_request, reply) => {
      body.write('first ');
      return reply.send(body);
    });
    // done() lets the close go on, and setImmediate puts the end of the body off to a later turn
    // of the event loop. Ending it before done() would finish the response before the close had
    // begun.
    app.addHook('preClose', (done) => {
      done();
      setImmediate(() => body.end('last'));
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    let timer: NodeJS.Timeout | undefined;
    try {
      // fetch keeps the connection for another call, as browsers do.
      const response = await fetch(`http://127.0.0.1:${port}/streamed`, { headers: { 'accept-encoding': 'identity' } });
      // Not awaited here: the close can finish only after the response has ended, and that
      // response is read on the next line.
      const closed = app.close().then(() => 'closed');
      assert.equal(await response.text(), 'first last');
      // Well inside the 72 s for which an idle connection would otherwise be kept.
      const hung = new Promise<string>(
        (resolve) => (timer = setTimeout(() => resolve('still open after 20 s'), 20_000)),
      );
      // Whichever promise settles first supplies the string, so a failure says that the connection
      // was still open.
      assert.equal(await Promise.race([closed, hung]), 'closed');
    } finally {
      // A pending timer would keep the test process alive for the rest of its 20 seconds.
      clearTimeout(timer);
      // If the close did hang, this cuts the connections that held it, before the folder is
      // removed.
      app.server.closeAllConnections();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('start', () => {
  // Both values are passed as the options argument of the tests that work on the SQLite file
  // itself.
  const FILE_CHECKS = sqlitePassOnly('the start checks of the SQLite file');
  const FILE_COPY = sqlitePassOnly('a copy of the SQLite file');

  test('outside development the service does not start without an SMS sender, and says why in one line', async () => {
    const dir = tempDir();
    try {
      const run = await runServiceProcess(dir, { VENDARO_DEV: '0', VENDARO_SMS: '', VENDARO_SMS_GATEWAY_URL: '' });
      assert.notEqual(run.code, 0);
      // An uncaught error would print a stack trace over several lines, so a count of one also
      // proves that the refusal was handled.
      const lines = run.stderr.trim().split('\n');
      assert.equal(lines.length, 1, run.stderr);
      assert.match(lines[0], /not started: No SMS sender: .*VENDARO_SMS_GATEWAY_URL/);
      // The sender must be settled before the database is opened, so that a wrong setting leaves
      // nothing on disk.
      assert.ok(!fs.existsSync(path.join(dir, 'vendaro.sqlite')), 'a refused start created the database');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('with VENDARO_SMS=log the start lines say where the codes appear', async () => {
    const dir = tempDir();
    const service = await startServiceProcess(dir, { VENDARO_DEV: '0', VENDARO_SMS: 'log' });
    try {
      // The output comes from another process through a pipe, so the line is waited for and not
      // expected at once.
      await waitFor(() => service.output().includes('SMS codes'));
      assert.match(
        service.output(),
        /SMS codes are not sent \(VENDARO_SMS=log\): each code is printed in this terminal/,
      );
    } finally {
      await service.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  /** A database with a few pages of rows, closed cleanly (its write-ahead log folded in). */
  function filledDatabase(dir: string): string {
    const file = path.join(dir, 'vendaro.sqlite');
    const db = openDatabase(file);
    const insert = db.prepare('INSERT INTO users (name, bio, created_at, updated_at) VALUES (?, ?, ?, ?)');
    // One transaction around all inserts means one commit instead of 2000. transaction() returns a
    // function, hence the call at the end.
    db.transaction(() => {
      // Each bio is 80 characters, 240 bytes in UTF-8, so the rows take about 480,000 bytes and
      // the middle of the file lies far from its header.
      for (let i = 0; i < 2000; i += 1) insert.run(`用户${i}`, '签名'.repeat(40), 'now', 'now');
    })();
    closeDatabase(db);
    return file;
  }

  /** What a service of this host leaves behind when it is killed: the marker of a process that has ended. */
  function uncleanStop(file: string): void {
    // spawnSync returns only after the child has exited, so this is the number of a process that
    // really ran and is gone.
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    fs.mkdirSync(`${file}.running`, { recursive: true });
    // Characters outside the listed set become underscores: host "my host" with process 4321 gives
    // "my_host-4321". The name carries the information; the file is empty.
    fs.writeFileSync(path.join(`${file}.running`, `${os.hostname().replace(/[^A-Za-z0-9._-]/g, '_')}-${ended}`), '');
  }

  // A page damaged in the middle is found only by reading the whole file: after an unclean stop (behind the
  // first answers: the service then stops), or when asked (before them). A truncated or foreign file is
  // refused by every start.
  const WHOLE_FILE: [start: string, env: Record<string, string>, before: (file: string) => void][] = [
    ['with VENDARO_DB_CHECK=full', { VENDARO_DB_CHECK: 'full' }, () => {}],
    ['after an unclean stop', {}, uncleanStop],
  ];
  // Adds the ordinary start, for the kinds of damage that must be noticed without reading the
  // whole file.
  const STARTS: [start: string, env: Record<string, string>, before: (file: string) => void][] = [
    ...WHOLE_FILE,
    ['after a clean stop', {}, () => {}],
  ];
  for (const [damage, harm, starts] of [
    [
      'a damaged page',
      (file: string) => {
        // "r+" writes into the existing file without emptying it, so the size stays right and only
        // the content is wrong.
        const fd = fs.openSync(file, 'r+');
        const size = fs.fstatSync(fd).size;
        // Half the size is rounded down to a multiple of 4096: for 500,000 bytes, 250,000 becomes
        // 61 × 4096 = 249,856. Exactly one aligned block is overwritten.
        fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, Math.floor(size / 2 / 4096) * 4096);
        fs.closeSync(fd);
      },
      WHOLE_FILE,
    ],
    ['a truncated file', (file: string) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 3)), STARTS],
    // What a failed copy leaves; opened, it would quietly become a new, seeded database.
    ['an empty file (0 bytes)', (file: string) => fs.truncateSync(file, 0), STARTS],
    [
      'a file that is no database',
      (file: string) => fs.writeFileSync(file, 'not a database at all, just text '.repeat(200)),
      STARTS,
    ],
  ] as const) {
    // The damaged page is tried with two starts and the three other kinds with three each, which
    // makes eleven tests.
    for (const [start, env, before] of starts) {
      test(`a database with ${damage} is refused ${start} with one clear line`, FILE_CHECKS, async () => {
        const dir = tempDir();
        try {
          const file = filledDatabase(dir);
          harm(file);
          before(file);
          // Development mode needs no SMS settings, so the database is the only reason left for a
          // refusal.
          const run = await runServiceProcess(dir, { VENDARO_DEV: '1', ...env });
          assert.notEqual(run.code, 0);
          const lines = run.stderr.trim().split('\n');
          assert.equal(lines.length, 1, run.stderr);
          // Only this pair is found while the service already answers. Its message therefore says
          // "stopped" and not "not started", and its output may rightly contain the listening
          // line.
          const behind = damage === 'a damaged page' && start === 'after an unclean stop';
          if (behind) {
            assert.match(lines[0], /^Vendaro service stopped: .*vendaro\.sqlite failed its check .*restore a backup/);
          } else {
            assert.match(lines[0], /^Vendaro service not started: .*vendaro\.sqlite .*restore a backup/);
            assert.ok(!run.stdout.includes('listening'));
          }
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
        }
      });
    }
  }

  // Four runs follow each other over one folder, and each expectation depends on how the run
  // before it ended, so their order matters.
  test('a start reads the whole database only after a run that did not stop cleanly', FILE_CHECKS, async () => {
    const dir = tempDir();
    const whole = 'Checking the whole database: the last run did not stop cleanly';
    try {
      const first = await startServiceProcess(dir);
      assert.match(first.output(), /Seeding the demo community/);
      await first.stop();
      const afterClean = await startServiceProcess(dir);
      assert.ok(!afterClean.output().includes('Checking the whole database'), afterClean.output());
      // Ends the run without the orderly stop used above; the next start has to notice that.
      await afterClean.kill();
      const afterKill = await startServiceProcess(dir);
      assert.ok(afterKill.output().includes(whole), afterKill.output());
      // Behind the first answers.
      await waitFor(() => /Database checked in \d+\.\d s/.test(afterKill.output()));
      // Stopped only after the check has passed. That, together with this clean stop, is what lets
      // the last start skip the check.
      await afterKill.stop();
      // The stop that was answered for is forgotten once the file has passed.
      const again = await startServiceProcess(dir);
      assert.ok(!again.output().includes('Checking the whole database'), again.output());
      await again.stop();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a wrong VENDARO_DB_CHECK stops the start with one line naming it', async () => {
    const dir = tempDir();
    try {
      const run = await runServiceProcess(dir, { VENDARO_DB_CHECK: 'sometimes' });
      assert.notEqual(run.code, 0);
      // Comparing the whole of stderr proves at once that there is a single line, that it names
      // the variable and that it quotes the wrong value.
      assert.equal(
        run.stderr.trim(),
        'Vendaro service not started: VENDARO_DB_CHECK must be "auto" or "full", not "sometimes"',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('npm run backup writes a dated copy that opens, passes its check and holds the rows', FILE_COPY, async () => {
    const dir = tempDir();
    try {
      const { app, ctx } = await buildServer({ dataDir: dir, seed: false, sms: new DevSmsSender(null) });
      // Written through the running service's own connection, so the copy is proved to hold what a
      // live service has just committed.
      await ctx.engine.run("INSERT INTO users (name, created_at, updated_at) VALUES ('备份用户', 'now', 'now')");
      // The service stays open while the backup runs.
      const file = await backupDatabase(dir, new Date('2026-03-02T02:03:04Z'));
      await app.close();
      // The given moment appears in UTC without milliseconds and with hyphens for the colons,
      // which Windows does not allow in file names: 02:03:04Z becomes 02-03-04Z.
      assert.equal(path.basename(file), 'vendaro-2026-03-02T02-03-04Z.sqlite');
      // Opened read-only, so the checks cannot alter the copy they judge.
      const copy = new Database(file, { readonly: true });
      try {
        assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
        assert.equal(copy.prepare("SELECT COUNT(*) FROM users WHERE name = '备份用户'").pluck().get(), 1);
      } finally {
        copy.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Tests the condition at once and then every 50 ms, so a condition already met costs no wait. The
 * deadline is looked at only after a failed check, so the error can come slightly later than the
 * given time.
 */
async function waitFor(check: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
