/*
 * Runs the same reviewer searches on a SQLite file and on a PostgreSQL database and requires equal
 * totals and equal row ids in equal order. One generator supplies the rows for both, so a
 * difference can come only from the engines or from the two search implementations. Both databases
 * must start out empty and be filled before the first search. SQLite's answer serves as the
 * expected value for PostgreSQL's, page by page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { closeDatabase, openDatabase } from '../src/db/database';
import { type Engine, SqliteEngine } from '../src/db/engine';
import { openPostgres } from '../src/db/postgres/engine';
import { BoardSearch, type BoardSearchPage } from '../src/domain/boardSearch';
import { findBoardSearchPostgres } from '../src/domain/boardSearchPostgres';
import { migratedDatabase } from './postgres';

// Fields of a few hundred exposures, mixed so that texts match in one field, several, or in case-folded form.
const NAMES = [
  '张伟',
  '张伟强',
  '李娜',
  '王芳芳',
  'Müller GmbH',
  'MÜLLER',
  'Smith & Co',
  'smithy',
  "O'Brien",
  '100% Real',
  'under_score',
  'Zoë Shop',
  'ΑΘΗΝΑ',
];
const DOMAINS = ['gmail.com', 'qq.com', '163.com', 'example.de', 'Outlook.COM'];
/**
 * The empty entry gives posts without a url: in exposure() the && returns it as it is and no
 * number is appended.
 */
const SHOPS = ['https://www.amazon.com/shop/', 'http://example.com/store/', 'https://深圳店铺.cn/', ''];

/**
 * Each field cycles with its own modulus, so the fields combine differently from post to post. For
 * i = 1 the name is 张伟强, the email starts with seller1, the wechat is 深圳店铺1, and facebook_url is
 * empty because 1 is not divisible by 3.
 */
function exposure(i: number) {
  const name = NAMES[i % NAMES.length];
  return {
    email: i % 7 === 0 ? '' : `seller${i % 40}@${DOMAINS[i % DOMAINS.length]}`,
    name,
    url: SHOPS[i % SHOPS.length] && `${SHOPS[i % SHOPS.length]}${i % 9}`,
    facebook_url: i % 3 === 0 ? `https://facebook.com/${name.replace(/\s/g, '.')}` : '',
    wechat: i % 5 === 0 ? `wx_${i % 11}` : i % 5 === 1 ? `深圳店铺${i % 4}` : '',
    // Few distinct times: ties are ordered by id on both engines.
    at: new Date(Date.UTC(2026, 0, 1 + (i % 17))).toISOString(),
  };
}

const SEARCHES = [
  // Chinese, under three characters and more
  '张伟',
  '伟',
  '张伟强',
  '深圳店铺',
  '店铺2',
  // Latin, folded either way, with marks and outside ASCII
  'müller',
  'MÜLLER',
  'Smith',
  'SMITH & co',
  "o'brien",
  'zoë',
  'αθηνα',
  // domains and addresses
  'gmail.com',
  '@qq.com',
  'outlook.com',
  'http',
  'https://www.amazon.com/shop/3',
  'facebook.com/müller',
  // under three characters, and what is LIKE syntax elsewhere
  'a',
  '12',
  '%',
  '_',
  '\\',
  '100%',
  'wx_1',
  'no such seller',
];

const PAGES = [
  { limit: 10, offset: 0 },
  { limit: 10, offset: 10 },
  { limit: 25, offset: 40 },
];

/**
 * Well below the 360 searchable posts, so broad texts can exceed it. The third page asks for rows
 * 41 to 65 and so reaches across the cap.
 */
const COUNT_CAP = 60;

/**
 * The posts refer to user 1, so that user is inserted first, with a fixed id.
 */
async function fill(engine: Engine): Promise<void> {
  await engine.run("INSERT INTO users (id, name, created_at, updated_at) VALUES (1, 'poster', ?, ?)", [
    '2026-01-01T00:00:00.000Z',
    '2026-01-01T00:00:00.000Z',
  ]);
  await engine.transaction(async (tx) => {
    // The insert leaves the post id to the database. The ids can be compared across engines only
    // because both get the same rows in the same order.
    for (let i = 0; i < 400; i += 1) {
      const e = exposure(i);
      await tx.run(
        `INSERT INTO board_posts (kind, user_id, slug, title, email, name, url, facebook_url, wechat, last_actived_at,
           created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          // Discussions hold the same texts and are never found.
          i % 10 === 9 ? 'Discussion' : 'ReviewerExposure',
          `post-${i}`,
          `测评人 ${e.name}`,
          e.email,
          e.name,
          e.url,
          e.facebook_url,
          e.wechat,
          e.at,
          e.at,
          e.at,
        ],
      );
    }
  });
}

/**
 * Row order is kept, so comparing two results also compares their sorting.
 */
const ids = (page: BoardSearchPage) => ({ total: page.total, ids: page.rows.map((row) => row.id) });

test('reviewer search answers the same on SQLite and on PostgreSQL', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-search-'));
  const db = openDatabase(path.join(dir, 'vendaro.sqlite'));
  const database = await migratedDatabase();
  const postgres = await openPostgres(database.url);
  try {
    await fill(new SqliteEngine(db));
    await fill(postgres);
    const sqlite = new BoardSearch(db);
    // Guards against an empty success: two engines that both find nothing would agree on each
    // page.
    let found = 0;
    for (const text of SEARCHES) {
      await t.test(text, async () => {
        for (const page of PAGES) {
          const input = { text, countCap: COUNT_CAP, ...page };
          const want = ids(sqlite.find(input));
          assert.deepEqual(ids(await findBoardSearchPostgres(postgres, input)), want, `${text} at ${page.offset}`);
          found += want.ids.length;
        }
      });
    }
    // The table finds something, and some texts match past the count cap.
    assert.ok(found > 100, `the searches found ${found} rows`);
  } finally {
    // PostgreSQL does not normally drop a database that still has connections, so the engine is
    // closed first. The SQLite file is likewise closed before its directory is removed.
    await postgres.close();
    await database.drop();
    closeDatabase(db);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
