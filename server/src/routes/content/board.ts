import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser, DEFAULT_AVATAR, requireUser, signedInOnly, type UserRow } from '../../auth';
import { chinaWallClock, iso } from '../../clock';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { bodyOf, charLength, hasControlChars, queryOf, textField, type Fields } from '../../input';
import { absoluteUrl } from '../../urls';
import { boardSlug } from '../../domain/board';
import { commentUserCount } from './articles';
import {
  absoluteList,
  ANONYMOUS_NAME,
  breaksBoardRules,
  DISCUSSION_ICON,
  jsonList,
  modelName,
  pageObject,
  pagingOf,
  requiredText,
  resolveHtml,
  uploadedSitePath,
  userBrief,
  userTextToHtml,
  viaOf,
  type BoardKind,
  type Paging,
  type UserBrief,
} from './common';
import { voteStateOf } from './votes';
import { BoardListQuery, BoardSearchQuery, ListTypeQuery } from '../../schemas';

export interface BoardRow {
  id: number;
  kind: BoardKind;
  user_id: number;
  slug: string;
  title: string;
  content: string;
  images: string;
  category_slug: string | null;
  market_id: number | null;
  email: string;
  name: string;
  url: string;
  facebook_url: string;
  wechat: string;
  rating: number;
  reason: string;
  other_reason: string;
  evidences: string;
  is_anonymous: number;
  via: string;
  view_count: number;
  comment_count: number;
  vote_up_count: number;
  vote_down_count: number;
  total_voteup_degree: number;
  total_votedown_degree: number;
  last_actived_at: string;
  created_at: string;
  updated_at: string;
  user_name: string;
  user_avatar: string | null;
  market_name: string | null;
  market_icon: string | null;
}

const BOARD_SELECT = `SELECT p.*, u.name AS user_name, u.avatar AS user_avatar, m.name AS market_name, m.icon AS market_icon
  FROM board_posts p JOIN users u ON u.id = p.user_id LEFT JOIN markets m ON m.id = p.market_id`;

/** The columns a board row draws in the feed and in search. */
const LIST_SELECT = `SELECT p.id, p.kind, p.user_id, p.slug, p.title, p.content, p.images, p.market_id, p.name, p.reason,
    p.other_reason, p.evidences, p.is_anonymous, p.via, p.view_count, p.comment_count, p.last_actived_at, p.created_at,
    u.name AS user_name, u.avatar AS user_avatar, m.name AS market_name, m.icon AS market_icon
  FROM board_posts p JOIN users u ON u.id = p.user_id LEFT JOIN markets m ON m.id = p.market_id`;

type BoardListRow = Pick<
  BoardRow,
  | 'id'
  | 'kind'
  | 'user_id'
  | 'slug'
  | 'title'
  | 'content'
  | 'images'
  | 'market_id'
  | 'name'
  | 'reason'
  | 'other_reason'
  | 'evidences'
  | 'is_anonymous'
  | 'via'
  | 'view_count'
  | 'comment_count'
  | 'last_actived_at'
  | 'created_at'
  | 'user_name'
  | 'user_avatar'
  | 'market_name'
  | 'market_icon'
>;

/** Discussion categories the posting form offers. */
export const POST_CATEGORIES = ['fang-pian-jing-yan-jiao-liu', 'ce-ping-zi-yuan-hu-huan'] as const;

const MAX_PICTURES = 9;

function authorOf(request: FastifyRequest, row: BoardListRow, defaultAsSitePath: boolean): UserBrief {
  if (row.is_anonymous) {
    return userBrief(request, { id: 0, name: ANONYMOUS_NAME, avatar: null }, defaultAsSitePath);
  }
  return userBrief(request, { id: row.user_id, name: row.user_name, avatar: row.user_avatar }, defaultAsSitePath);
}

/** The whole reason of an exposure as pages draw it: the stated reason, then the poster's own words. */
function reasonOf(row: Pick<BoardRow, 'reason' | 'other_reason'>): string {
  if (!row.reason) return row.other_reason;
  return row.other_reason ? `${row.reason}<p>${row.other_reason}</p>` : row.reason;
}

/** A board row as the feed and search draw it. */
function boardItem(request: FastifyRequest, row: BoardListRow) {
  const exposure = row.kind === 'ReviewerExposure';
  return {
    id: row.id,
    appraisal_type: modelName(row.kind),
    type: modelName(row.kind),
    title: row.title,
    display_title: row.title,
    slug: row.slug,
    user: authorOf(request, row, true),
    market_icon: exposure ? (row.market_icon ?? '') : DISCUSSION_ICON,
    market: exposure ? (row.market_name ?? '') : '',
    name: exposure ? row.name : row.title,
    via: row.via,
    last_actived_at: chinaWallClock(row.last_actived_at),
    created_at: row.created_at,
    images: absoluteList(request, jsonList(exposure ? row.evidences : row.images)),
    content: resolveHtml(request, exposure ? reasonOf(row) : row.content),
    view_count: row.view_count,
    comment_count: row.comment_count,
    comments_count: row.comment_count,
  };
}

/** Picture addresses of a post: each must be an upload of the poster's own. */
function picturesOf(ctx: ServerContext, user: UserRow, value: unknown, message: string): string[] {
  let list: unknown[];
  if (value === undefined || value === null || value === '') list = [];
  else if (Array.isArray(value)) list = value;
  else if (typeof value === 'string') list = value.split(',');
  else throw new ServiceError(message);
  const addresses = list
    .map((v) => {
      if (typeof v !== 'string') throw new ServiceError(message);
      return v.trim();
    })
    .filter((v) => v !== '');
  if (addresses.length > MAX_PICTURES) throw new ServiceError(`最多上传${MAX_PICTURES}张图片`);
  const owned = ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck();
  return addresses.map((address) => {
    const sitePath = uploadedSitePath(address);
    if (!sitePath || owned.get(sitePath, user.id) !== 1) throw new ServiceError('图片不存在，请重新上传');
    return sitePath;
  });
}

/** The longest address a mail system carries (RFC 5321). */
const MAX_EMAIL = 254;
const MAX_LINK = 2048;

/** An exposure's e-mail: empty, or any text with an "@" in it. */
export function exposureEmailAccepted(email: string): boolean {
  return email === '' || email.includes('@');
}

/** An exposure's profile address: empty, or beginning with "http://" or "https://" (lower case). */
export function exposureLinkAccepted(link: string): boolean {
  return link === '' || /^https?:\/\//.test(link);
}

function optionalText(fields: Fields, name: string, max: number, message: string): string {
  const text = textField(fields, name).trim();
  if (charLength(text) > max || hasControlChars(text)) throw new ServiceError(message);
  return text;
}

function booleanOf(value: unknown, message: string): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '0' || value === 'false')
    return false;
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  throw new ServiceError(message);
}

function requirePoster(ctx: ServerContext, request: FastifyRequest): UserRow {
  const user = requireUser(ctx, request);
  if (!user.phone) throw new ServiceError('根据相关规定，发布前请先绑定本人有效手机号码');
  return user;
}

function slugParam(slug: string): string {
  if (!/^[a-z0-9-]{1,80}$/.test(slug)) throw new ServiceError('帖子不存在或已删除');
  return slug;
}

export function findBoardPost(ctx: ServerContext, kind: BoardKind, slug: string): BoardRow | null {
  return (
    (ctx.db.prepare(`${BOARD_SELECT} WHERE p.slug = ? AND p.kind = ?`).get(slug, kind) as BoardRow | undefined) ?? null
  );
}

export function exposureRecord(ctx: ServerContext, request: FastifyRequest, row: BoardRow, userId: number | null) {
  return {
    ...boardItem(request, row),
    display_avatar: absoluteUrl(request, DEFAULT_AVATAR),
    comment_user_count: commentUserCount(ctx, row.kind, row.id),
    rating: row.rating,
    display_other_reason: resolveHtml(request, reasonOf(row)),
    reason: resolveHtml(request, row.reason),
    other_reason: resolveHtml(request, row.other_reason),
    email: row.email,
    market_id: row.market_id,
    url: row.url,
    facebook_url: row.facebook_url,
    wechat: row.wechat,
    evidences: absoluteList(request, jsonList(row.evidences)),
    is_anonymous: row.is_anonymous === 1,
    ...voteStateOf(ctx, userId, row.kind, row.id),
    vote_down_count: row.vote_down_count,
    total_votedown_degree: row.total_votedown_degree,
  };
}

export function discussionRecord(ctx: ServerContext, request: FastifyRequest, row: BoardRow, userId: number | null) {
  return {
    ...boardItem(request, row),
    images: absoluteList(request, jsonList(row.images)),
    category_slug: row.category_slug ?? '',
    comment_user_count: commentUserCount(ctx, row.kind, row.id),
    ...voteStateOf(ctx, userId, row.kind, row.id),
    vote_down_count: row.vote_down_count,
    total_votedown_degree: row.total_votedown_degree,
  };
}

/** Deep pages skip rows on the index alone and join authors and markets only for the page itself. */
function pageOf(where: string): string {
  return `${LIST_SELECT} WHERE p.id IN (
      SELECT id FROM board_posts ${where} ORDER BY last_actived_at DESC, id DESC LIMIT ? OFFSET ?)
    ORDER BY p.last_actived_at DESC, p.id DESC`;
}

/** A stored list total; a list nobody has written to yet has none. */
const TOTAL = 'SELECT coalesce((SELECT total FROM list_totals WHERE name = ?), 0)';

/** A reviewer search text as one literal trigram phrase: quotes doubled, so nothing in it is query syntax. */
export function searchPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

export function boardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const gate = signedInOnly(ctx);
  const total = ctx.db.prepare(TOTAL).pluck();
  const feed = {
    all: {
      count: { get: () => total.get('board') },
      list: ctx.db.prepare(pageOf('')),
    },
    kind: {
      count: { get: (kind: BoardKind) => total.get(`board:${kind}`) },
      list: ctx.db.prepare(pageOf('WHERE kind = ?')),
    },
    market: {
      count: { get: (market: number) => total.get(`board:market:${market}`) },
      list: ctx.db.prepare(pageOf('WHERE market_id = ?')),
    },
  };
  const marketExists = ctx.db.prepare('SELECT 1 FROM markets WHERE id = ?').pluck();

  function page(request: FastifyRequest, paging: Paging, filter: { kind?: BoardKind; market?: number }) {
    let total: number;
    let rows: BoardListRow[];
    if (filter.market !== undefined) {
      total = feed.market.count.get(filter.market) as number;
      rows = feed.market.list.all(filter.market, paging.pageSize, paging.offset) as BoardListRow[];
    } else if (filter.kind) {
      total = feed.kind.count.get(filter.kind) as number;
      rows = feed.kind.list.all(filter.kind, paging.pageSize, paging.offset) as BoardListRow[];
    } else {
      total = feed.all.count.get() as number;
      rows = feed.all.list.all(paging.pageSize, paging.offset) as BoardListRow[];
    }
    return pageObject(
      paging,
      total,
      rows.map((row) => boardItem(request, row)),
      rows.length,
    );
  }

  // `market` "" is every exposure; a market key narrows to that market; `cate_id` 1 is every discussion.
  app.get('/reviewerExposures/appraisalList', { schema: { querystring: BoardListQuery } }, async (request) => {
    const query = queryOf(request);
    const paging = pagingOf(query);
    if (query.market !== undefined) {
      const market = textField(query, 'market').trim();
      if (market === '') return ok({ appraisalPageResult: page(request, paging, { kind: 'ReviewerExposure' }) });
      if (!/^\d{1,6}$/.test(market) || marketExists.get(Number(market)) !== 1) throw new ServiceError('站点不存在');
      return ok({ appraisalPageResult: page(request, paging, { market: Number(market) }) });
    }
    if (query.cate_id !== undefined) {
      if (textField(query, 'cate_id').trim() !== '1') throw new ServiceError('分类不存在');
      return ok({ appraisalPageResult: page(request, paging, { kind: 'Discussion' }) });
    }
    return ok({ appraisalPageResult: page(request, paging, {}) });
  });

  const listMarkets = ctx.db.prepare('SELECT id, name FROM markets ORDER BY id');
  app.get('/reviewerExposureEnums/getListByType', { schema: { querystring: ListTypeQuery } }, async (request) => {
    const type = textField(queryOf(request), 'type');
    if (type !== 'Market') throw new ServiceError('不支持的列表类型');
    const markets: Record<string, string> = {};
    for (const row of listMarkets.all() as { id: number; name: string }[]) markets[String(row.id)] = row.name;
    return ok(markets);
  });

  // Candidates come from the trigram index; each is checked with the same LIKE a scan would use, so the
  // index only decides speed, never what matches. Texts under three characters have no trigram and scan.
  // SQLite's LIKE folds the case of ASCII letters only: names such as "Müller" are folded here, the same
  // way on both sides, so that "MÜLLER" finds them too.
  ctx.db.function('search_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
  // A field of plain ASCII is folded by LIKE itself; only fields with other characters need the fold.
  const fieldLike = (column: string) =>
    `(p.${column} LIKE @like ESCAPE '\\' OR (p.${column} GLOB '*[^ -~]*' AND search_fold(p.${column}) LIKE @like ESCAPE '\\'))`;
  const likeAny = `(${['email', 'name', 'url', 'facebook_url', 'wechat'].map(fieldLike).join(' OR ')})`;
  const indexed = `p.id IN (SELECT rowid FROM board_search WHERE board_search MATCH @phrase) AND ${likeAny}`;
  const scanned = `p.kind = 'ReviewerExposure' AND ${likeAny}`;
  // One pass gives both the total and the page: every matching id in list order (ids only, from the index).
  const searchBy = (where: string) =>
    ctx.db.prepare(`SELECT p.id FROM board_posts p WHERE ${where} ORDER BY p.last_actived_at DESC, p.id DESC`).pluck();
  const search = { indexed: searchBy(indexed), scanned: searchBy(scanned) };
  const searchRows = ctx.db.prepare(
    `${LIST_SELECT} WHERE p.id IN (SELECT value FROM json_each(?)) ORDER BY p.last_actived_at DESC, p.id DESC`,
  );

  app.get('/reviewerExposures/searchAppraisal', { schema: { querystring: BoardSearchQuery } }, async (request) => {
    const query = queryOf(request);
    const paging = pagingOf(query);
    const text = textField(query, 'query').trim();
    if (!text) throw new ServiceError('请输入要查找的邮箱、名字、个人主页、FB主页或微信号');
    if (charLength(text) > 100) throw new ServiceError('搜索内容不能超过100个字');
    const like = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const way = charLength(text) >= 3 ? search.indexed : search.scanned;
    const params = { like, phrase: searchPhrase(text) };
    const matches = way.all(params) as number[];
    const total = matches.length;
    const ids = matches.slice(paging.offset, paging.offset + paging.pageSize);
    const rows = ids.length > 0 ? (searchRows.all(JSON.stringify(ids)) as BoardListRow[]) : [];
    return ok({
      appraisalPageResult: pageObject(
        paging,
        total,
        rows.map((row) => boardItem(request, row)),
        rows.length,
      ),
    });
  });

  const addView = ctx.db.prepare('UPDATE board_posts SET view_count = view_count + 1 WHERE id = ?');

  app.get<{ Params: { slug: string } }>('/discussions/Detail/:slug', async (request) => {
    const row = findBoardPost(ctx, 'Discussion', slugParam(request.params.slug));
    if (!row) throw new ServiceError('帖子不存在或已删除');
    addView.run(row.id);
    row.view_count += 1;
    const user = currentUser(ctx, request);
    return ok({
      discussion: discussionRecord(ctx, request, row, user?.id ?? null),
      user: authorOf(request, row, false),
    });
  });

  app.get<{ Params: { slug: string } }>('/reviewerExposures/detail/:slug', async (request) => {
    const row = findBoardPost(ctx, 'ReviewerExposure', slugParam(request.params.slug));
    if (!row) throw new ServiceError('曝光不存在或已删除');
    addView.run(row.id);
    row.view_count += 1;
    const user = currentUser(ctx, request);
    return ok({ exposure: exposureRecord(ctx, request, row, user?.id ?? null) });
  });

  const insertPost = ctx.db.prepare(
    `INSERT INTO board_posts (kind, user_id, slug, title, content, images, category_slug, market_id, email, name, url,
       facebook_url, wechat, rating, reason, other_reason, evidences, is_anonymous, via, last_actived_at, created_at, updated_at)
     VALUES (@kind, @user_id, @slug, @title, @content, @images, @category_slug, @market_id, @email, @name, @url,
       @facebook_url, @wechat, @rating, '', @other_reason, @evidences, @is_anonymous, @via, @now, @now, @now)`,
  );
  const setSlug = ctx.db.prepare('UPDATE board_posts SET slug = ? WHERE id = ?');
  const insert = ctx.db.transaction(
    (post: Record<string, string | number | null> & { kind: BoardKind; name: string }) => {
      const id = Number(insertPost.run({ ...post, slug: `pending-${crypto.randomUUID()}` }).lastInsertRowid);
      const slug = boardSlug(post.kind, id, post.name);
      setSlug.run(slug, id);
      return slug;
    },
  );

  const refused = { refreshto: 'list', slug: '' };

  app.post('/discussions/createDiscussion', { onRequest: gate }, async (request) => {
    const user = requirePoster(ctx, request);
    const body = bodyOf(request);
    const title = requiredText(body, 'title', '请输入标题', 60, '标题不能超过60个字');
    const content = requiredText(body, 'content', '请输入内容', 10000, '内容不能超过10000个字');
    const category = textField(body, 'cate_slug').trim();
    if (!POST_CATEGORIES.some((slug) => slug === category)) throw new ServiceError('请选择标签');
    const images = picturesOf(ctx, user, body.images, '图片格式不正确');
    const via = viaOf(body);
    if (breaksBoardRules(title, content)) return ok(refused);

    const slug = insert.immediate({
      kind: 'Discussion',
      user_id: user.id,
      title,
      content: userTextToHtml(content),
      images: JSON.stringify(images),
      category_slug: category,
      market_id: null,
      email: '',
      name: '',
      url: '',
      facebook_url: '',
      wechat: '',
      rating: 0,
      other_reason: '',
      evidences: '[]',
      is_anonymous: 0,
      via,
      now: iso(ctx.now()),
    });
    return ok({ refreshto: 'detail', slug });
  });

  const marketName = ctx.db.prepare('SELECT name FROM markets WHERE id = ?').pluck();

  app.post('/reviewerExposures/createReviewerExposure', { onRequest: gate }, async (request) => {
    const user = requirePoster(ctx, request);
    const body = bodyOf(request);
    const name = requiredText(body, 'name', '请输入名字', 100, '名字不能超过100个字');

    // The form still posts when its market list failed to load: the exposure is then stored without one.
    const rawMarket = body.market;
    let market: { id: number; name: string } | null = null;
    if (rawMarket !== undefined && rawMarket !== null && rawMarket !== '') {
      const marketText = typeof rawMarket === 'number' || typeof rawMarket === 'string' ? String(rawMarket).trim() : '';
      const found = /^\d{1,6}$/.test(marketText)
        ? (marketName.get(Number(marketText)) as string | undefined)
        : undefined;
      if (found === undefined) throw new ServiceError('站点不存在');
      market = { id: Number(marketText), name: found };
    }

    // The same rules as the app's form, so nothing the form lets through is turned back here.
    const email = optionalText(body, 'email', MAX_EMAIL, '邮箱格式不正确');
    if (!exposureEmailAccepted(email)) throw new ServiceError('邮箱格式不正确');
    const wechat = optionalText(body, 'wechat', 60, '微信格式不正确');
    if (!/^[A-Za-z0-9_]*$/.test(wechat)) throw new ServiceError('微信格式不正确');
    const url = optionalText(body, 'url', MAX_LINK, '亚马逊主页网址格式不正确');
    if (!exposureLinkAccepted(url)) throw new ServiceError('亚马逊主页网址格式不正确');
    const facebookUrl = optionalText(body, 'facebook_url', MAX_LINK, 'Facebook 主页网址格式不正确');
    if (!exposureLinkAccepted(facebookUrl)) throw new ServiceError('Facebook 主页网址格式不正确');
    const reason = requiredText(body, 'other_reason', '请填写曝光原因', 5000, '曝光原因不能超过5000个字');
    const anonymous = booleanOf(body.is_anonymous, '匿名设置不正确');
    const evidences = picturesOf(ctx, user, body.evidence_uris, '证据图片格式不正确');
    const via = viaOf(body);
    if (breaksBoardRules(name, reason, email, wechat)) return ok(refused);

    const slug = insert.immediate({
      kind: 'ReviewerExposure',
      user_id: user.id,
      title: market ? `${market.name}站测评人 ${name}` : `测评人 ${name}`,
      content: '',
      images: '[]',
      category_slug: null,
      market_id: market ? market.id : null,
      email,
      name,
      url,
      facebook_url: facebookUrl,
      wechat,
      rating: 1,
      other_reason: userTextToHtml(reason),
      evidences: JSON.stringify(evidences),
      is_anonymous: anonymous ? 1 : 0,
      via,
      now: iso(ctx.now()),
    });
    return ok({ refreshto: 'detail', slug });
  });
}
