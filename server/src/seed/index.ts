/*
 * Fills an empty database with a demo community, and can later pad its board with cheap copies for
 * measuring. The seeding runs in one transaction: the corpus rows go in first, and the ids they
 * receive are handed on to the steps that add comments, favourites, votes and recommendations.
 * Each step that draws lots starts its own generator from a constant, so a change to the draws of
 * one does not shift the others. Dates are counted back from the context's clock, so the community
 * looks equally recent whenever it is made. Growing is a separate, synchronous path that copies
 * posts already on the board and so needs a seeded database.
 */
import { iso } from '../clock';
import type { ServerContext } from '../context';
import type { Sql } from '../db/engine';
import { NOTIFICATION_TYPES, modelName, type BoardKind, type TargetKind } from '../domain/kinds';
import { insertNotification } from '../notifications';
import { addComment, repliedComment, targetInfo } from '../domain/comments';
import { saveFavorite } from '../domain/favorites';
import { type NewBoardPost, writeBoardPost } from '../domain/board';
import {
  resolveSeedHtml,
  SEED_ARTICLES,
  SEED_COMMENTS,
  SEED_DISCUSSIONS,
  SEED_EXPOSURES,
  SEED_MARKETS,
  SEED_RECOMMENDATIONS,
  SEED_USERS,
} from './corpus';
import { generateSeedPictures } from './pictures';
import type {
  SeedArticle,
  SeedCommentText,
  SeedDiscussion,
  SeedExposure,
  SeedMarket,
  SeedPictures,
  SeedRecommendationText,
  SeedUser,
} from './types';

/**
 * Entries refer to each other by position (`authorIndex`, `coverIndex`) or, for markets, by `key`.
 * Reordering users or pictures therefore changes who wrote what and which picture is shown.
 */
interface SeedCorpus {
  markets: readonly SeedMarket[];
  users: readonly SeedUser[];
  articles: readonly SeedArticle[];
  discussions: readonly SeedDiscussion[];
  exposures: readonly SeedExposure[];
  comments: readonly SeedCommentText[];
  recommendations: readonly SeedRecommendationText[];
}

const CORPUS: SeedCorpus = {
  markets: SEED_MARKETS,
  users: SEED_USERS,
  articles: SEED_ARTICLES,
  discussions: SEED_DISCUSSIONS,
  exposures: SEED_EXPOSURES,
  comments: SEED_COMMENTS,
  recommendations: SEED_RECOMMENDATIONS,
};

/**
 * Durations are in milliseconds, to be subtracted from epoch times.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Mulberry32: a fixed seed gives the same community on every run. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer; the addition below wraps round in the same
  // way instead of growing without end.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR gives a signed number, so it is made unsigned before the division by 2^32. The result is
    // at least 0 and always below 1, which `pick` relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses exactly one draw, so adding or removing a call changes every later choice from the same
 * generator. An empty list gives undefined in spite of the return type.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/**
 * Wraps an index round the list, so the corpus may name more pictures or authors than there are.
 * With five entries, 7 gives entry 2 and -1 gives entry 4; the second remainder is what brings
 * negative numbers back into range. An empty list gives undefined.
 */
function at<T>(list: readonly T[], index: number): T {
  return list[((index % list.length) + list.length) % list.length];
}

/**
 * Picture sources of seeded bodies: non-emoji pictures are answered as absolute addresses (the app loads
 * them as they come); emoji stay relative in some bodies and absolute in others, as real content has both.
 */
function storedHtml(html: string, absoluteEmoji: boolean): string {
  // Only a `src` whose value begins with /img/ matches: `src="/img/a.png"` becomes
  // `src="site:/img/a.png"`. An address already marked, or one on another host, stays as it is, so
  // a second pass would change nothing.
  return html.replace(/(src=["'])(\/img\/[^"']*)/g, (whole, prefix: string, sitePath: string) =>
    sitePath.startsWith('/img/emoji/') && !absoluteEmoji ? whole : `${prefix}site:${sitePath}`,
  );
}

/**
 * `userIds` and `articleIds` follow the order of the corpus, so its indexes can be looked up in
 * them. `posts` follows the order of writing, oldest first, with `createdAt` in epoch
 * milliseconds.
 */
interface Loaded {
  userIds: number[];
  articleIds: number[];
  posts: { id: number; kind: BoardKind; createdAt: number }[];
}

/**
 * Order matters here: articles and posts look up their authors in `userIds`, and exposures their
 * market in `marketIds`, so both must be filled before them.
 */
async function loadCorpus(ctx: ServerContext, tx: Sql, corpus: SeedCorpus, pictures: SeedPictures): Promise<Loaded> {
  const rand = random(20261222);
  const now = ctx.now().getTime();

  // Markets bring their own ids from the corpus; a row already there under the same id gets the
  // new name and icon instead of failing the seed.
  for (const m of corpus.markets) {
    await tx.run(
      'INSERT INTO markets (id, name, icon) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name, icon = excluded.icon',
      [m.id, m.name, m.icon],
    );
  }
  const marketIds = new Map(corpus.markets.map((m) => [m.key, m.id]));

  const userIds: number[] = [];
  for (const [i, u] of corpus.users.entries()) {
    const created = iso(new Date(now - u.daysAgo * DAY));
    // Some users have read their notifications up to two days ago, so older ones show as read.
    const readAt = i % 2 === 0 ? iso(new Date(now - 2 * DAY)) : null;
    // A null index means a user without a picture and is stored as null; it must not reach `at`.
    const avatar = u.avatarIndex === null ? null : at(pictures.avatars, u.avatarIndex);
    userIds.push(
      await insertedId(
        tx,
        `INSERT INTO users (name, avatar, phone, bio, notifications_read_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [u.name, avatar, u.phone, u.bio, readAt, created, created],
      ),
    );
  }

  const articleIds: number[] = [];
  for (const [i, a] of corpus.articles.entries()) {
    // Up to ten hours are taken off besides the whole days, so articles do not all share one time
    // of day: two days ago with a draw of 0.5 becomes two days and five hours ago.
    const published = iso(new Date(now - a.daysAgo * DAY - Math.floor(rand() * 10 * HOUR)));
    const html = storedHtml(resolveSeedHtml(a.html, pictures), i % 2 === 1);
    // Between 0 and 59, written both as the count and as the total degree, as if each vote had
    // degree 1. No rows in `votes` stand behind these numbers.
    const ups = Math.floor(rand() * 60);
    const id = await insertedId(
      tx,
      `INSERT INTO articles (author_id, title, summary, cover, content, view_count, vote_up_count, total_voteup_degree,
         published_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        at(userIds, a.authorIndex),
        a.title,
        a.summary,
        at(pictures.covers, a.coverIndex),
        html,
        a.viewCount,
        ups,
        ups,
        published,
        published,
        published,
      ],
    );
    if (a.pinned) {
      await tx.run('INSERT INTO sticky_articles (article_id, sort_order) VALUES (?, ?)', [id, a.stickyOrder]);
    }
    articleIds.push(id);
  }

  const posts: Loaded['posts'] = [];
  // The post's time is passed to `writeBoardPost` as its `now`, so the post is dated in the past,
  // and the same time is kept for the comment threads.
  const addPost = async (post: Omit<NewBoardPost, 'now'>, createdAt: number) => {
    const { id } = await writeBoardPost(tx, { ...post, now: iso(new Date(createdAt)) });
    posts.push({ id, kind: post.kind, createdAt });
  };

  // Discussions take these in turn by their place in the corpus.
  const categories = ['fang-pian-jing-yan-jiao-liu', 'ce-ping-zi-yuan-hu-huan'];
  // Interleave the two kinds by time, oldest first, so ids grow with time as they would in use.
  const board = [
    ...corpus.discussions.map((d, i) => ({ hoursAgo: d.hoursAgo, add: () => addDiscussion(d, i) })),
    ...corpus.exposures.map((e, i) => ({ hoursAgo: e.hoursAgo, add: () => addExposure(e, i) })),
  ].sort((a, b) => b.hoursAgo - a.hoursAgo);

  // Runs only when the sorted board is worked through below. `i` is still the place in the corpus,
  // not in the sorted list, so category and emoji style do not depend on the post's age.
  function addDiscussion(d: SeedCorpus['discussions'][number], i: number) {
    return addPost(
      {
        kind: 'Discussion',
        user_id: at(userIds, d.authorIndex),
        title: d.title,
        content: storedHtml(resolveSeedHtml(d.html, pictures), i % 2 === 0),
        images: JSON.stringify(d.pictureIndexes.map((n) => at(pictures.postPictures, n))),
        category_slug: at(categories, i),
        via: d.via,
        view_count: d.viewCount,
      },
      now - d.hoursAgo * HOUR,
    );
  }

  function addExposure(e: SeedCorpus['exposures'][number], i: number) {
    // An unknown market key does not stop the seed: the title then starts without a market name
    // and `market_id` is null.
    const market = corpus.markets.find((m) => m.key === e.market);
    return addPost(
      {
        kind: 'ReviewerExposure',
        user_id: at(userIds, e.authorIndex),
        title: `${market?.name ?? ''}站测评人 ${e.reviewerName}`,
        market_id: marketIds.get(e.market) ?? null,
        email: e.email,
        name: e.reviewerName,
        url: e.profileUrl,
        facebook_url: e.facebookUrl,
        wechat: e.wechat,
        rating: e.rating,
        reason: storedHtml(e.reasonHtml, i % 2 === 0),
        other_reason: e.otherReason,
        evidences: JSON.stringify(e.evidenceIndexes.map((n) => at(pictures.evidences, n))),
        is_anonymous: e.anonymous ? 1 : 0,
        via: e.via,
        view_count: e.viewCount,
        vote_up_count: e.wrongedCount,
        vote_down_count: e.despiseCount,
      },
      now - e.hoursAgo * HOUR,
    );
  }

  // One at a time, since the ids come from the order of the inserts; started together, the sort by
  // age would no longer be sure to decide them.
  for (const item of board) await item.add();
  return { userIds, articleIds, posts };
}

/**
 * The statement must end in `RETURNING id` and insert a row; the cast takes that for granted.
 */
async function insertedId(tx: Sql, sql: string, params: readonly unknown[]): Promise<number> {
  return ((await tx.get<{ id: number }>(sql, params)) as { id: number }).id;
}

async function addedComment(tx: Sql, comment: Parameters<typeof addComment>[1]): Promise<number> {
  return (await addComment(tx, comment)).id;
}

/** Comment threads up to three replies deep; every comment is later than what it answers. */
async function seedComments(ctx: ServerContext, tx: Sql, corpus: SeedCorpus, loaded: Loaded): Promise<void> {
  const rand = random(7);
  const now = ctx.now().getTime();
  const tops = corpus.comments.filter((c) => !c.reply);
  const replies = corpus.comments.filter((c) => c.reply);
  // Sorted by id so that the same draw picks the same user on each run.
  const users = await tx.all<{ id: number; name: string }>('SELECT id, name FROM users ORDER BY id');

  const targets: { kind: TargetKind; id: number; since: number }[] = [
    ...loaded.articleIds.map((id, i) => ({ kind: 'Article' as const, id, since: now - (i + 1) * DAY })),
    ...loaded.posts.map((p) => ({ kind: p.kind, id: p.id, since: p.createdAt })),
  ];
  for (const [n, target] of targets.entries()) {
    const info = await targetInfo(tx, target.kind, target.id);
    if (!info) continue;
    // Targets 3, 7, 11 and so on stay without comments, so the demo also has empty threads; the
    // others get one to four top comments.
    const count = n % 4 === 3 ? 0 : 1 + Math.floor(rand() * 4);
    let time = target.since;
    // One clock per target, shared by all its threads. A gap is at least a minute and at most a
    // sixth of the time left, capped at 20 hours: with 60 hours left and a draw of 0.5 it is five
    // hours. The returned time is held to one second ago, so no comment lies in the future.
    const step = () => {
      time += Math.max(60_000, Math.floor(rand() * Math.min(20 * HOUR, (now - time) / 6)));
      return Math.min(time, now - 1000);
    };
    for (let k = 0; k < count; k++) {
      const author = pick(rand, users);
      let parentId = await addedComment(tx, {
        userId: author.id,
        userName: author.name,
        target: info,
        content: pick(rand, tops).html,
        via: pick(rand, ['android-app', 'ios-app', 'pc-web', 'mobile-web', 'wechat-web', 'web-app']),
        replied: null,
        createdAt: iso(new Date(step())),
      });
      // From none to three replies. `parentId` moves on to each new reply, so they form a chain,
      // each answering the one before, and do not all hang from the top comment.
      const depth = Math.floor(rand() * 4);
      for (let d = 0; d < depth; d++) {
        const replier = pick(rand, users);
        const replied = await repliedComment(tx, parentId, info.kind, info.id);
        parentId = await addedComment(tx, {
          userId: replier.id,
          userName: replier.name,
          target: info,
          content: pick(rand, replies).html,
          via: pick(rand, ['android-app', 'ios-app', 'pc-web']),
          replied,
          createdAt: iso(new Date(step())),
        });
      }
    }
  }
}

async function seedFavoritesAndVotes(ctx: ServerContext, tx: Sql, loaded: Loaded): Promise<void> {
  const rand = random(99);
  const now = ctx.now().getTime();
  for (const [u, userId] of loaded.userIds.entries()) {
    // Later users try more often: 8 times for the first, 20 for the fifth. The same article can be
    // drawn twice, so these are attempts rather than a promised number of favourites.
    for (let k = 0; k < 8 + u * 3; k++) {
      const articleId = pick(rand, loaded.articleIds);
      await saveFavorite(tx, userId, 'Article', articleId, iso(new Date(now - Math.floor(rand() * 30 * DAY))));
    }
    for (let k = 0; k < 3; k++) {
      const post = pick(rand, loaded.posts);
      await saveFavorite(tx, userId, post.kind, post.id, iso(new Date(now - Math.floor(rand() * 30 * DAY))));
    }
    for (let k = 0; k < 10; k++) {
      const post = pick(rand, loaded.posts);
      // Discussions only get votes in favour; about four in five votes on an exposure are against.
      // The draw is made for exposures alone, since `&&` stops before it otherwise.
      const opinion = post.kind === 'ReviewerExposure' && rand() < 0.8 ? -1 : 1;
      const at = iso(new Date(now - Math.floor(rand() * 20 * DAY)));
      const { changes } = await tx.run(
        `INSERT INTO votes (user_id, voteable_type, voteable_id, opinion, degree, via, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, 'android-app', ?, ?) ON CONFLICT DO NOTHING`,
        [userId, post.kind, post.id, opinion, at, at],
      );
      // The same post can be drawn twice for a user; the second insert then changes nothing, and
      // the counters must stay put too. Real votes are added on top of the counts the post was
      // written with.
      if (changes > 0) {
        // A column name cannot be a bound parameter, so it is put into the SQL text; it is one of
        // these two words and no outside input.
        const column = opinion === 1 ? 'up' : 'down';
        await tx.run(
          `UPDATE board_posts SET vote_${column}_count = vote_${column}_count + 1,
             total_vote${column}_degree = total_vote${column}_degree + 1 WHERE id = ?`,
          [post.id],
        );
      }
    }
  }
  // Counted once from the rows after all users are done, so repeated picks cannot inflate it; an
  // article nobody saved gets 0.
  await tx.run(
    `UPDATE articles SET favorite_count =
       (SELECT COUNT(*) FROM favorites WHERE favoritable_type = 'Article' AND favoritable_id = articles.id)`,
  );
}

/**
 * Each user gets each recommendation, dated 1 day and 5 hours ago for the first, 4 days and 5
 * hours for the second, and so on in steps of three days. For users whose read mark lies two days
 * back, only the first is therefore newer than the mark.
 */
async function seedRecommendations(ctx: ServerContext, tx: Sql, corpus: SeedCorpus, loaded: Loaded): Promise<void> {
  const now = ctx.now().getTime();
  for (const [n, rec] of corpus.recommendations.entries()) {
    const article = await tx.get<{ id: number; title: string }>('SELECT id, title FROM articles WHERE id = ?', [
      at(loaded.articleIds, rec.articleIndex),
    ]);
    if (!article) continue;
    for (const userId of loaded.userIds) {
      await insertNotification(
        tx,
        userId,
        NOTIFICATION_TYPES.recommendation,
        {
          id: article.id,
          title: article.title,
          text: rec.text,
          // The list draws every row from its comment; an article row is not opened from there.
          comment: {
            id: 0,
            user_name: 'Vendaro',
            title: article.title,
            content: rec.text,
            commentable_type: modelName('Article'),
            commentable_id: article.id,
            slug: '',
          },
        },
        iso(new Date(now - (n * 3 + 1) * DAY - 5 * HOUR)),
      );
    }
  }
}

/** Whether the database holds a community yet (the seed's, or one grown in use). */
export async function isSeeded(sql: Sql): Promise<boolean> {
  // One user is enough to tell: the seed commits its users together with everything else, so a
  // half-made community is not mistaken for a whole one.
  return (await sql.get('SELECT 1 AS seeded FROM users LIMIT 1')) !== undefined;
}

/**
 * Fills a new database with the demo community, in one transaction. Processes starting together on one new
 * database take turns (the transaction holds the seed's key), and each looks again once it has its turn: the
 * first seeds, the others find its community and leave it.
 */
export async function seedDatabase(ctx: ServerContext): Promise<void> {
  // Done before the transaction, so the seed's key is not held while pictures are made. It also
  // runs when the database turns out to be seeded already, and a rollback does not undo it.
  const pictures = await generateSeedPictures(ctx.publicDir);
  const corpus = CORPUS;
  await ctx.engine.transaction(async (tx) => {
    await tx.serialize('seed');
    if (await isSeeded(tx)) return;
    const loaded = await loadCorpus(ctx, tx, corpus, pictures);
    await seedComments(ctx, tx, corpus, loaded);
    await seedFavoritesAndVotes(ctx, tx, loaded);
    await seedRecommendations(ctx, tx, corpus, loaded);
  });
}

/**
 * Adds board posts (with a comment thread on every tenth) until the board holds `boardPosts` of them;
 * the benchmark measures the lists on a board of that size.
 */
export function growDatabase(ctx: ServerContext, boardPosts: number): void {
  const db = ctx.db;
  const have = db.prepare('SELECT COUNT(*) FROM board_posts').pluck().get() as number;
  if (have >= boardPosts) return;
  const rand = random(4242);
  const userIds = db.prepare('SELECT id FROM users').pluck().all() as number[];
  const marketIds = db.prepare('SELECT id FROM markets').pluck().all() as number[];
  // Up to 200 of the first posts serve as patterns for the new ones.
  const samples = db.prepare('SELECT * FROM board_posts ORDER BY id LIMIT 200').all() as Record<
    string,
    string | number | null
  >[];
  // Without users there is no author to pick, and without samples `n % samples.length` is NaN and
  // `MIN(created_at)` below is null.
  if (userIds.length === 0 || samples.length === 0) throw new Error('grow a seeded database');
  const insert = db.prepare(
    `INSERT INTO board_posts (kind, user_id, slug, title, content, images, category_slug, market_id, email, name, url,
       facebook_url, wechat, rating, reason, other_reason, evidences, is_anonymous, via, view_count, comment_count,
       last_actived_at, created_at, updated_at)
     VALUES (@kind, @user_id, @slug, @title, @content, @images, @category_slug, @market_id, @email, @name, @url,
       @facebook_url, @wechat, @rating, @reason, @other_reason, @evidences, @is_anonymous, @via, @view_count, @comment_count,
       @at, @at, @at)`,
  );
  const insertComment = db.prepare(
    `INSERT INTO comments (user_id, commentable_type, commentable_id, replied_comment_id, root_id, content, via, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'android-app', ?)`,
  );
  // A top comment is its own root, but its id is known only after the insert, so the root is set
  // in a second statement.
  const setRoot = db.prepare('UPDATE comments SET root_id = id WHERE id = ?');
  const oldest = Date.parse(db.prepare('SELECT MIN(created_at) FROM board_posts').pluck().get() as string);
  // One transaction for the whole load: an error leaves the board at its old size, and there is a
  // single commit instead of one for each row.
  db.transaction(() => {
    for (let n = have; n < boardPosts; n++) {
      const sample = samples[n % samples.length];
      // Each new post is a minute older than the last, starting before the oldest one present:
      // with 40 posts on the board, number 42 lies three minutes before it. The posts already
      // there thus stay the newest.
      const at = iso(new Date(oldest - (n - have + 1) * 60_000));
      const kind = sample.kind as BoardKind;
      // Goes by the post's number on the board, not by how many were added: growing from 25 to 50
      // gives threads to numbers 30 and 40.
      const withComments = n % 10 === 0;
      const id = Number(
        insert.run({
          ...sample,
          user_id: pick(rand, userIds),
          slug: `${sample.slug}-g${n}`,
          market_id: kind === 'ReviewerExposure' ? pick(rand, marketIds) : null,
          name: kind === 'ReviewerExposure' ? `${sample.name} ${n}` : '',
          email: kind === 'ReviewerExposure' && sample.email ? `r${n}.${sample.email}` : sample.email,
          comment_count: withComments ? 3 : 0,
          at,
        }).lastInsertRowid,
      );
      // Exactly three comments, to match the `comment_count` of 3 written above: a top comment, a
      // reply to it and a reply to that reply, all with the top one as root.
      if (withComments) {
        const top = Number(insertComment.run(pick(rand, userIds), kind, id, null, null, '顶一下', at).lastInsertRowid);
        setRoot.run(top);
        const reply = Number(insertComment.run(pick(rand, userIds), kind, id, top, top, '同意', at).lastInsertRowid);
        insertComment.run(pick(rand, userIds), kind, id, reply, top, '+1', at);
      }
    }
  })();
  // A bulk load leaves the search index in many small pieces; merged, a search reads a few.
  db.exec("INSERT INTO board_search (board_search) VALUES ('optimize')");
}
