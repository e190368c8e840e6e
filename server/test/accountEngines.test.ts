/*
 * Runs session, sign-in and account deletion code directly against a real database, with no HTTP
 * in between, and repeats each test for every engine in BOTH_ENGINES. Each test opens its own
 * database, builds a partial ServerContext around it with a hand-moved clock, and closes the
 * database in a finally block. Concurrency is staged in two ways: by starting calls together once
 * enough connections are open, or by holding a sign-in still inside its transaction while another
 * write is started. The outcome is then read back with plain SQL or through currentUser.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyRequest } from 'fastify';

import { createSession, currentUser, hashToken, revokeSession, TOKEN_COOKIE } from '../src/auth';
import type { ServerContext } from '../src/context';
import type { Engine } from '../src/db/engine';
import { DELETED_USER_NAME, deleteAccount } from '../src/domain/accountDeletion';
import { isUniqueViolation, setUserPhone, signIn } from '../src/domain/users';
import { settingsFromEnv } from '../src/settings';
import { manualClock } from './helpers';
import { BOTH_ENGINES } from './postgres';

/** The accounts side answers the same on both engines, also where PostgreSQL runs statements side by side. */

function requestWith(token?: string): FastifyRequest {
  // The double cast hides that just these two fields exist, so code under test that reads anything
  // else of the request gets undefined. An empty token counts as none and leaves the cookie out.
  return { cookies: token ? { [TOKEN_COOKIE]: token } : {}, user: undefined } as unknown as FastifyRequest;
}

/** As many open connections as `n` statements at once need, so that racing work really runs side by side. */
async function connections(engine: Engine, n: number): Promise<void> {
  // The 50 ms sleep keeps each PostgreSQL connection busy, so the statements overlap instead of
  // one quick connection serving them in turn.
  const pause = engine.engine === 'postgres' ? 'SELECT pg_sleep(0.05) IS NULL AS slept' : 'SELECT 1 AS slept';
  await Promise.all(Array.from({ length: n }, () => engine.get(pause)));
}

/**
 * Inserts the row directly rather than through signIn, so a test can set up an account with a
 * chosen name and with or without a phone.
 */
async function newUser(engine: Engine, name: string, phone: string | null, at: string): Promise<number> {
  const row = await engine.get<{ id: number }>(
    'INSERT INTO users (name, phone, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING id',
    [name, phone, at, at],
  );
  return (row as { id: number }).id;
}

for (const { name, open } of BOTH_ENGINES) {
  test(`${name}: sessions: a live token signs in; a revoked, an expired or an unknown one does not`, async () => {
    const { engine, close } = await open();
    const clock = manualClock(new Date('2026-03-02T02:00:00Z'));
    // One session day makes the lifetime 86400 seconds, which the clock steps below count on. The
    // cast is needed because just three context fields are filled in.
    const ctx = { engine, now: clock.now, settings: { ...settingsFromEnv({}), sessionDays: 1 } } as ServerContext;
    try {
      const userId = await newUser(engine, '会话', '13800138001', clock.now().toISOString());
      const [kept, revoked, expiring] = await Promise.all([1, 2, 3].map(() => createSession(ctx, userId)));
      const stored = await engine.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
      // Both sides are sorted because the sessions were created concurrently and the query has no
      // ORDER BY.
      assert.deepEqual(
        stored.map((row) => row.token_hash).sort(),
        [kept, revoked, expiring].map(hashToken).sort(),
        'only the hashes are kept',
      );

      await revokeSession(ctx, requestWith(revoked));
      const signedIn = async (token?: string) => (await currentUser(ctx, requestWith(token)))?.id ?? null;
      assert.equal(await signedIn(kept), userId);
      assert.equal(await signedIn(revoked), null, 'revoked');
      assert.equal(await signedIn('A'.repeat(43)), null, 'unknown');
      assert.equal(await signedIn(), null, 'no token');

      // A session lives exactly its days: the second it ends, its token signs in no more.
      clock.advance(86400 - 1);
      assert.equal(await signedIn(expiring), userId);
      // After 86399 seconds the token still worked; this one second makes it 86400, so the end
      // instant itself already counts as expired.
      clock.advance(1);
      assert.equal(await signedIn(expiring), null, 'expired');
      assert.equal(await signedIn(kept), null, 'expired');
    } finally {
      await close();
    }
  });

  test(`${name}: first sign-ins of one phone at once make one account, each with its own session`, async () => {
    const { engine, close } = await open();
    const clock = manualClock(new Date('2026-03-02T02:00:00Z'));
    const ctx = { engine, now: clock.now, settings: settingsFromEnv({}) } as ServerContext;
    try {
      // Opened beforehand so that the time taken to connect does not spread the sign-ins out and
      // hide the race.
      await connections(engine, 8);
      // Even n signs in by phone and odd n by openid, so four calls give two racing pairs. The
      // callback creates the session on the sign-in's own transaction, and its token becomes the
      // result of signIn.
      const tokens = await Promise.all(
        Array.from({ length: 4 }, (_, n) =>
          signIn(ctx, n % 2 === 0 ? { phone: '13800138002' } : { wechatOpenid: 'openid-racing' }, (userId, tx) =>
            createSession(ctx, userId, tx),
          ),
        ),
      );
      const accounts = await engine.all<{ phone: string | null; wechat_openid: string | null }>(
        'SELECT phone, wechat_openid FROM users ORDER BY id',
      );
      assert.equal(accounts.length, 2, 'one account per identity');
      const users = await Promise.all(tokens.map(async (token) => (await currentUser(ctx, requestWith(token)))?.id));
      assert.equal(new Set(users).size, 2);
      // The set size alone would not be enough: ids 1, 1, undefined, undefined also make a set of
      // two.
      assert.ok(users.every((id) => id !== undefined));
    } finally {
      await close();
    }
  });

  // A sign-in that has looked its phone up, and a write to that phone's account landing before it goes on.
  const racingWrites: {
    what: string;
    /**
     * Just its being null or not matters in the test: null starts the other account without a
     * phone, a name gives it the phone that the sign-in uses.
     */
    owner: string | null;
    write: (ctx: ServerContext, userId: number, phone: string) => Promise<void>;
    /**
     * Gets the settled result instead of a plain value, because in one case the write is expected
     * to be refused.
     */
    check: (engine: Engine, phone: string, write: PromiseSettledResult<void>) => Promise<void>;
  }[] = [
    {
      what: 'a bind of the phone to another account, while its first sign-in makes one',
      owner: null,
      write: (ctx, userId, phone) => setUserPhone(ctx, userId, phone),
      check: async (engine, phone, write) => {
        assert.ok(write.status === 'rejected' && isUniqueViolation(write.reason), 'the bind is the one refused');
        const owners = await engine.all<{ name: string }>('SELECT name FROM users WHERE phone = ?', [phone]);
        assert.equal(owners.length, 1);
        // The other account is named 别人, so a different name shows that the phone went to the
        // account made by the sign-in.
        assert.notEqual(owners[0].name, '别人');
      },
    },
    {
      what: 'the deletion of the account the sign-in found',
      owner: '别人',
      write: (ctx, userId) => deleteAccount(ctx, userId),
      check: async (engine, phone, write) => {
        assert.equal(write.status, 'fulfilled');
        // The sign-in must succeed, yet no row may hold the phone afterwards, so it must not have
        // made a fresh account in place of the deleted one.
        assert.deepEqual(await engine.all('SELECT id FROM users WHERE phone = ?', [phone]), []);
      },
    },
  ];
  for (const { what, owner, write, check } of racingWrites) {
    test(`${name}: a sign-in meets ${what}, and does not fail`, async () => {
      const { engine, close } = await open();
      const clock = manualClock(new Date('2026-03-02T02:00:00Z'));
      const phone = '13800138006';
      // The sign-in stops once it has looked the phone up, until the test lets it go on.
      let found = (): void => undefined;
      // The Promise constructor runs its callback at once, so found is already the real resolver
      // when the sign-in starts. The same holds for goOn below.
      const lookedUp = new Promise<void>((resolve) => (found = resolve));
      let goOn = (): void => undefined;
      const resumed = new Promise<void>((resolve) => (goOn = resolve));
      // Inherits everything from the real engine and overrides transaction alone. The original
      // object stays untouched, so set-up and checks that use engine directly are not paused.
      const pausing = Object.create(engine) as Engine;
      pausing.transaction = (work) =>
        engine.transaction((tx) =>
          work({
            ...tx,
            engine: tx.engine,
            get: async <T>(sql: string, params?: readonly unknown[]) => {
              const row = await tx.get<T>(sql, params);
              // Matched by exact text: if the sign-in's lookup is worded differently, found is
              // never called and the test waits forever. The row is read before the pause, so the
              // sign-in continues with an answer that may be out of date by then.
              if (sql === 'SELECT * FROM users WHERE phone = ?') {
                found();
                await resumed;
              }
              return row;
            },
          }),
        );
      const ctx = { engine: pausing, now: clock.now, settings: settingsFromEnv({}) } as ServerContext;
      try {
        const other = await newUser(engine, '别人', owner ? phone : null, clock.now().toISOString());
        await connections(engine, 4);
        const signingIn = signIn(ctx, { phone }, (userId, tx) => createSession(ctx, userId, tx));
        // The write may start only after the lookup has its answer, otherwise there is no race to
        // test.
        await lookedUp;
        const writing = write(ctx, other, phone);
        // The write either waits for the sign-in's turn or, where nothing holds it back, is done by now.
        await new Promise((resolve) => setTimeout(resolve, 100));
        // Must come before waiting for the write: a write blocked by the sign-in's open
        // transaction could not finish until that transaction goes on, and both would hang.
        goOn();
        // allSettled keeps a refused write from failing the test here; check decides whether the
        // refusal was right.
        const [signedIn, written] = await Promise.allSettled([signingIn, writing]);
        assert.equal(signedIn.status, 'fulfilled', String((signedIn as PromiseRejectedResult).reason));
        await check(engine, phone, written);
      } finally {
        await close();
      }
    });
  }

  test(`${name}: an account deletion keeps the public content under one keeper and erases the rest`, async () => {
    const { engine, close } = await open();
    const clock = manualClock(new Date('2026-03-02T02:00:00Z'));
    const ctx = { engine, now: clock.now, settings: settingsFromEnv({}) } as ServerContext;
    const at = clock.now().toISOString();
    try {
      // Inserted one after the other so that the ids rise in this order; the comparison of ids
      // further down relies on it.
      const [leaving, alsoLeaving, staying] = [
        await newUser(engine, '要走的人', '13800138003', at),
        await newUser(engine, '也要走', '13800138004', at),
        await newUser(engine, '留下的人', '13800138005', at),
      ];
      await createSession(ctx, leaving);
      const post = await engine.get<{ id: number }>(
        `INSERT INTO board_posts (kind, user_id, slug, title, last_actived_at, created_at, updated_at)
         VALUES ('Discussion', ?, 'leaving-post', '要走的人的帖子', ?, ?, ?) RETURNING id`,
        [leaving, at, at, at],
      );
      const comment = async (userId: number) =>
        (await engine.get<{ id: number }>(
          `INSERT INTO comments (user_id, commentable_type, commentable_id, content, created_at)
           VALUES (?, 'Discussion', ?, '评论', ?) RETURNING id`,
          [userId, post?.id, at],
        )) as { id: number };
      const theirs = await comment(leaving);
      const own = await comment(staying);
      // The staying user was told of both comments: of the leaving one's, the writer's name must go.
      for (const [c, writer] of [
        [theirs, '要走的人'],
        [own, '留下的人'],
      ] as const) {
        await engine.run(
          "INSERT INTO notifications (user_id, type, data, day, created_at) VALUES (?, 'replied', ?, '2026-03-02', ?)",
          [staying, JSON.stringify({ comment: { id: c.id, user_name: writer, content: '评论' } }), at],
        );
      }
      // This row is tied to the account by its phone alone, so the deletion has to find it by
      // number and not by user id.
      await engine.run(
        "INSERT INTO sms_codes (phone, action, code_hash, created_at, expires_at) VALUES ('13800138003', 'Login', 'h', ?, ?)",
        [at, at],
      );

      // Two first deletions at once: one keeper for both.
      await connections(engine, 4);
      await Promise.all([deleteAccount(ctx, leaving), deleteAccount(ctx, alsoLeaving)]);

      const keepers = await engine.all<{ id: number }>('SELECT id FROM users WHERE name = ?', [DELETED_USER_NAME]);
      assert.equal(keepers.length, 1, 'one keeper');
      const [keeper] = keepers;
      // The keeper's id is remembered as text under this key, hence the String conversion.
      assert.deepEqual(await engine.get('SELECT value FROM settings WHERE key = ?', ['deleted_user_id']), {
        value: String(keeper.id),
      });
      // The keeper is created during the deletions, after staying, so it has the higher id and
      // comes last.
      assert.deepEqual(
        (await engine.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((row) => row.id),
        [staying, keeper.id],
      );
      assert.deepEqual(await engine.get('SELECT user_id FROM board_posts WHERE id = ?', [post?.id]), {
        user_id: keeper.id,
      });
      assert.deepEqual(await engine.get('SELECT user_id FROM comments WHERE id = ?', [theirs.id]), {
        user_id: keeper.id,
      });
      const names = (await engine.all<{ data: string }>('SELECT data FROM notifications ORDER BY id')).map(
        (row) => (JSON.parse(row.data) as { comment: { user_name: string; content: string } }).comment,
      );
      // The second entry must stay as it was: the name is replaced for the deleted user's comment,
      // not throughout the notifications of the reader.
      assert.deepEqual(names, [
        { id: theirs.id, user_name: DELETED_USER_NAME, content: '评论' },
        { id: own.id, user_name: '留下的人', content: '评论' },
      ]);
      for (const table of ['sessions', 'sms_codes']) {
        // The strict comparison also demands that both engines give the count as a number, not as
        // the string '0'.
        assert.deepEqual(await engine.get(`SELECT COUNT(*) AS n FROM ${table}`), { n: 0 }, table);
      }

      // A later deletion finds the keeper again.
      await deleteAccount(ctx, staying);
      // A second keeper made by this deletion would show up here as an extra row.
      assert.deepEqual(await engine.all('SELECT id FROM users'), [{ id: keeper.id }]);
      assert.deepEqual(await engine.get('SELECT user_id FROM comments WHERE id = ?', [own.id]), {
        user_id: keeper.id,
      });
    } finally {
      await close();
    }
  });
}
