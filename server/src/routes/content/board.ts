/*
 * Serves the board, where discussions and reviewer exposures share one row type and one list. List
 * pages go through `page`, a search is handed to the read pool, and a detail route loads a row,
 * counts the visit and shapes the row with `discussionRecord` or `exposureRecord`. The two posting
 * routes follow one path: require a user with a phone, check the fields and then the pictures,
 * test the board rules, and only then insert. Bad input is thrown as `ServiceError`, while a text
 * that breaks the board rules gets a normal answer with an empty slug.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  BoardListQuery,
  BoardPageAnswer,
  BoardSearchQuery,
  DiscussionDetailAnswer,
  ExposureDetailAnswer,
  ListTypeQuery,
  MarketListAnswer,
  NewDiscussionBody,
  NewExposureBody,
  PostCreatedAnswer,
  SlugParams,
  type Discussion,
  type ReviewerExposure,
} from '../../../../contract';

import { currentUser, DEFAULT_AVATAR, requireUser, signedInOnly, type UserRow } from '../../auth';
import { iso } from '../../clock';
import type { ServerContext } from '../../context';
import { ok, ServiceError } from '../../envelope';
import { charLength, hasControlChars } from '../../input';
import { absoluteUrl } from '../../urls';
import {
  addBoardView,
  findBoardPost,
  insertBoardPost,
  listMarkets,
  marketExists,
  marketNameOf,
  ownsUpload,
  type BoardRow,
} from '../../domain/board';
import { boardPage, type BoardFilter } from '../../domain/boardLists';
import { ReadTimeout } from '../../db/readPool';
import { commentUserCount } from '../../domain/comments';
import { authorOf, boardItem, reasonOf } from '../../domain/boardItems';
import {
  absoluteList,
  breaksBoardRules,
  jsonList,
  pageObject,
  PAGING_MESSAGES,
  pagingOf,
  requiredText,
  resolveHtml,
  uploadedSitePath,
  userTextToHtml,
  viaOf,
  type Paging,
} from '../../domain/common';
import { voteStateOf } from './votes';
import { answers, fieldMessages } from '../../schemas';

/** Discussion categories the posting form offers. */
export const POST_CATEGORIES = ['fang-pian-jing-yan-jiao-liu', 'ce-ping-zi-yuan-hu-huan'] as const;

/**
 * Counted after blank entries are dropped, for one post.
 */
const MAX_PICTURES = 9;

/** Picture addresses of a post: each must be an upload of the poster's own. */
async function picturesOf(ctx: ServerContext, user: UserRow, value: string | string[] | undefined): Promise<string[]> {
  // The field may be a list or one comma-separated string: "a.png, ,b.png" gives two addresses,
  // since the blank part is dropped before the count. A missing field gives an empty list, so
  // pictures are optional.
  const list = value === undefined ? [] : Array.isArray(value) ? value : value.split(',');
  const addresses = list.map((v) => v.trim()).filter((v) => v !== '');
  if (addresses.length > MAX_PICTURES) throw new ServiceError(`最多上传${MAX_PICTURES}张图片`);
  const sitePaths: string[] = [];
  for (const address of addresses) {
    const sitePath = uploadedSitePath(address);
    // An address that yields no site path and an upload the user does not own get the same
    // message. What is kept is the site path, not the address as sent, in the order of the
    // request.
    if (!sitePath || !(await ownsUpload(ctx, user.id, sitePath))) throw new ServiceError('图片不存在，请重新上传');
    sitePaths.push(sitePath);
  }
  return sitePaths;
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

/**
 * Returns "" for a field that is missing or blank, so callers store an empty string and not null.
 * Too much text and control characters share the one message passed in.
 */
function optionalText(field: string | undefined, max: number, message: string): string {
  const text = (field ?? '').trim();
  if (charLength(text) > max || hasControlChars(text)) throw new ServiceError(message);
  return text;
}

/** The anonymity switch in any of the spellings its schema lets through; absent is off. */
function switchedOn(value: NewExposureBody['is_anonymous']): boolean {
  // Anything else, undefined included, gives false, which the insert stores as 0.
  return value === true || value === 1;
}

/**
 * Adds to `requireUser` that the account must have a phone bound. Both posting handlers call it
 * first, so a user without one sees this message before any from the handler's own field checks.
 */
async function requirePoster(ctx: ServerContext, request: FastifyRequest): Promise<UserRow> {
  const user = await requireUser(ctx, request);
  if (!user.phone) throw new ServiceError('根据相关规定，发布前请先绑定本人有效手机号码');
  return user;
}

/**
 * Extends the shared board item with the fields of an exposure's detail. `userId` is the reader,
 * not the author, and serves only the vote lookup; null stands for a visitor.
 */
export async function exposureRecord(
  ctx: ServerContext,
  request: FastifyRequest,
  row: BoardRow,
  userId: number | null,
): Promise<ReviewerExposure> {
  const [commenters, votes] = await Promise.all([
    commentUserCount(ctx.engine, row.kind, row.id),
    voteStateOf(ctx.engine, userId, row.kind, row.id),
  ]);
  // The spread comes first, so a field named again below replaces the one from `boardItem`.
  // `display_avatar` is set to the default picture whether or not the exposure is anonymous.
  return {
    ...boardItem(request, row),
    display_avatar: absoluteUrl(request, DEFAULT_AVATAR),
    comment_user_count: commenters,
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
    ...votes,
    vote_down_count: row.vote_down_count,
    total_votedown_degree: row.total_votedown_degree,
  };
}

/**
 * The counterpart of `exposureRecord` for discussions, with the same meaning of `userId`. Pictures
 * are stored as a JSON list of site paths and made absolute only when answering, so a stored post
 * does not depend on the address the site is reached by.
 */
export async function discussionRecord(
  ctx: ServerContext,
  request: FastifyRequest,
  row: BoardRow,
  userId: number | null,
): Promise<Discussion> {
  const [commenters, votes] = await Promise.all([
    commentUserCount(ctx.engine, row.kind, row.id),
    voteStateOf(ctx.engine, userId, row.kind, row.id),
  ]);
  return {
    ...boardItem(request, row),
    images: absoluteList(request, jsonList(row.images)),
    category_slug: row.category_slug ?? '',
    comment_user_count: commenters,
    ...votes,
    vote_down_count: row.vote_down_count,
    total_votedown_degree: row.total_votedown_degree,
  };
}

export function boardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const gate = signedInOnly(ctx);

  // The branches of the list route differ only in the filter they pass here: a kind, a market, or
  // an empty filter.
  async function page(request: FastifyRequest, paging: Paging, filter: BoardFilter) {
    const { total, rows } = await boardPage(ctx, filter, paging.pageSize, paging.offset);
    return pageObject(
      paging,
      total,
      rows.map((row) => boardItem(request, row)),
      rows.length,
    );
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  const listCall = {
    schema: { querystring: BoardListQuery, response: answers(BoardPageAnswer) },
    schemaErrorFormatter: fieldMessages({ ...PAGING_MESSAGES, market: '站点不存在', cate_id: '分类不存在' }),
  };
  // `market` "" is every exposure; a market key narrows to that market; `cate_id` 1 is every discussion.
  api.get('/reviewerExposures/appraisalList', listCall, async (request) => {
    const { query } = request;
    const paging = pagingOf(query);
    // `market` is looked at before `cate_id`, so a request with `market=3&cate_id=1` is answered
    // for market 3. Present but blank differs from absent: blank asks for exposures, absent goes
    // on to the next test.
    if (query.market !== undefined) {
      const market = query.market.trim();
      if (market === '') return ok({ appraisalPageResult: await page(request, paging, { kind: 'ReviewerExposure' }) });
      // An unknown market is refused, so it cannot be mistaken for a market without exposures.
      if (!(await marketExists(ctx, Number(market)))) throw new ServiceError('站点不存在');
      return ok({ appraisalPageResult: await page(request, paging, { market: Number(market) }) });
    }
    // Only the presence of `cate_id` is tested here; which values get this far is left to the
    // query schema.
    if (query.cate_id !== undefined) {
      return ok({ appraisalPageResult: await page(request, paging, { kind: 'Discussion' }) });
    }
    return ok({ appraisalPageResult: await page(request, paging, {}) });
  });

  const marketsCall = {
    schema: { querystring: ListTypeQuery, response: answers(MarketListAnswer) },
    schemaErrorFormatter: fieldMessages({ type: '不支持的列表类型' }),
  };
  api.get('/reviewerExposureEnums/getListByType', marketsCall, async () => {
    const markets: Record<string, string> = {};
    // Object keys are strings, and JavaScript walks whole-number keys in ascending order. Rows
    // with ids 3 and 1 therefore come out as "1", "3", whatever order the query gave, so the order
    // of the rows cannot be used to sort this answer.
    for (const row of await listMarkets(ctx)) markets[String(row.id)] = row.name;
    return ok(markets);
  });

  const searchCall = {
    schema: { querystring: BoardSearchQuery, response: answers(BoardPageAnswer) },
    schemaErrorFormatter: fieldMessages(PAGING_MESSAGES),
  };
  // The read task wraps its result in the `ok` envelope itself, so the handler must not wrap the
  // text again. The checks on the text run before the pool is asked, so a refused search takes up
  // no reader.
  api.get('/reviewerExposures/searchAppraisal', searchCall, async (request, reply) => {
    const paging = pagingOf(request.query);
    const text = (request.query.query ?? '').trim();
    // Tested after trimming, so a query of spaces is refused like a missing one.
    if (!text) throw new ServiceError('请输入要查找的邮箱、名字、个人主页、FB主页或微信号');
    if (charLength(text) > 100) throw new ServiceError('搜索内容不能超过100个字');
    try {
      // The reader shapes the answer too: only the finished text comes back to the event loop.
      const answer = await ctx.readers.run<string>(
        'boardSearchAnswer',
        {
          text,
          paging,
          site: { siteOrigin: request.siteOrigin },
          countCap: ctx.settings.searchCountCap,
        },
        text,
      );
      // Written by the reader from the same record shapes; a text is sent as it stands.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(answer);
    } catch (error) {
      // A search that outlasts its time limit is refused in words; any other failure is the service's fault.
      if (error instanceof ReadTimeout) throw new ServiceError('搜索超时，请稍后再试');
      throw error;
    }
  });

  // Both detail routes use it for a slug the schema refuses; a well-formed slug without a post is
  // answered by the handler's own check.
  const noPost = fieldMessages({ slug: '帖子不存在或已删除' });
  const discussionDetail = {
    schema: { params: SlugParams, response: answers(DiscussionDetailAnswer) },
    schemaErrorFormatter: noPost,
  };
  api.get('/discussions/Detail/:slug', discussionDetail, async (request) => {
    const row = await findBoardPost(ctx.engine, 'Discussion', request.params.slug);
    if (!row) throw new ServiceError('帖子不存在或已删除');
    // A drawn page's visit is counted once, when the page is sent.
    if (!request.viewCounted) {
      await addBoardView(ctx.engine, row.id);
      // The row was loaded before the view was added, so its number is raised by hand: a loaded 41
      // is answered as 42.
      row.view_count += 1;
    }
    const user = await currentUser(ctx, request);
    return ok({
      discussion: await discussionRecord(ctx, request, row, user?.id ?? null),
      user: authorOf(request, row, false),
    });
  });

  const exposureDetail = {
    schema: { params: SlugParams, response: answers(ExposureDetailAnswer) },
    schemaErrorFormatter: noPost,
  };
  api.get('/reviewerExposures/detail/:slug', exposureDetail, async (request) => {
    const row = await findBoardPost(ctx.engine, 'ReviewerExposure', request.params.slug);
    if (!row) throw new ServiceError('曝光不存在或已删除');
    // A drawn page's visit is counted once, when the page is sent.
    if (!request.viewCounted) {
      // Reached only when the exposure was found, so an unknown slug adds no view. The loaded row
      // is then raised by one to match.
      await addBoardView(ctx.engine, row.id);
      row.view_count += 1;
    }
    const user = await currentUser(ctx, request);
    return ok({ exposure: await exposureRecord(ctx, request, row, user?.id ?? null) });
  });

  // The answer to a post that breaks the board rules: nothing is stored, so there is no slug to
  // open and the app is pointed to the list. `as const` keeps 'list' a literal type and not a
  // plain string.
  const refused = { refreshto: 'list', slug: '' } as const;

  const discussionCall = {
    onRequest: gate,
    schema: { body: NewDiscussionBody, response: answers(PostCreatedAnswer) },
    schemaErrorFormatter: fieldMessages({ images: '图片格式不正确' }),
  };

  api.post('/discussions/createDiscussion', discussionCall, async (request) => {
    const user = await requirePoster(ctx, request);
    const { body } = request;
    const title = requiredText(body.title, '请输入标题', 60, '标题不能超过60个字');
    const content = requiredText(body.content, '请输入内容', 10000, '内容不能超过10000个字');
    const category = (body.cate_slug ?? '').trim();
    // A missing category has become "" by now, so it gets the same request to choose a tag as an
    // unknown one.
    if (!POST_CATEGORIES.some((slug) => slug === category)) throw new ServiceError('请选择标签');
    // Comes after the text checks because each picture needs an ownership lookup; a post without a
    // title is refused before any is made.
    const images = await picturesOf(ctx, user, body.images);
    const via = viaOf(body.via);
    // Tested once the fields are known to be valid, so a wrong field gets its own message first.
    if (breaksBoardRules(title, content)) return ok(refused);

    // The length limits were applied to the plain text, before `userTextToHtml`, so the stored
    // content may be longer than 10000 characters. A post without pictures stores the JSON text
    // "[]".
    const { slug } = await insertBoardPost(ctx, {
      kind: 'Discussion',
      user_id: user.id,
      title,
      content: userTextToHtml(content),
      images: JSON.stringify(images),
      category_slug: category,
      via,
      now: iso(ctx.now()),
    });
    return ok({ refreshto: 'detail', slug });
  });

  const exposureCall = {
    onRequest: gate,
    schema: { body: NewExposureBody, response: answers(PostCreatedAnswer) },
    schemaErrorFormatter: fieldMessages({
      market: '站点不存在',
      is_anonymous: '匿名设置不正确',
      evidence_uris: '证据图片格式不正确',
    }),
  };

  api.post('/reviewerExposures/createReviewerExposure', exposureCall, async (request) => {
    const user = await requirePoster(ctx, request);
    const { body } = request;
    const name = requiredText(body.name, '请输入名字', 100, '名字不能超过100个字');

    // The form still posts when its market list failed to load: the exposure is then stored without one.
    let market: { id: number; name: string } | null = null;
    // Undefined, null and "" all mean that no market was chosen and skip the lookup. Any other
    // value must name a market, whose name is kept for the title.
    if (body.market !== undefined && body.market !== null && body.market !== '') {
      const found = await marketNameOf(ctx, body.market);
      if (found === undefined) throw new ServiceError('站点不存在');
      market = { id: body.market, name: found };
    }

    // The same rules as the app's form, so nothing the form lets through is turned back here.
    const email = optionalText(body.email, MAX_EMAIL, '邮箱格式不正确');
    if (!exposureEmailAccepted(email)) throw new ServiceError('邮箱格式不正确');
    const wechat = optionalText(body.wechat, 60, '微信格式不正确');
    // The `*` lets an empty value pass, as the field is optional; "wx_01" passes too, while "wx
    // 01" is refused for its space.
    if (!/^[A-Za-z0-9_]*$/.test(wechat)) throw new ServiceError('微信格式不正确');
    const url = optionalText(body.url, MAX_LINK, '亚马逊主页网址格式不正确');
    if (!exposureLinkAccepted(url)) throw new ServiceError('亚马逊主页网址格式不正确');
    const facebookUrl = optionalText(body.facebook_url, MAX_LINK, 'Facebook 主页网址格式不正确');
    if (!exposureLinkAccepted(facebookUrl)) throw new ServiceError('Facebook 主页网址格式不正确');
    // Besides the name, this is the one text an exposure cannot go without.
    const reason = requiredText(body.other_reason, '请填写曝光原因', 5000, '曝光原因不能超过5000个字');
    const anonymous = switchedOn(body.is_anonymous);
    const evidences = await picturesOf(ctx, user, body.evidence_uris);
    const via = viaOf(body.via);
    // The contact fields take part in the test here: the e-mail and the WeChat id are passed along
    // with the name and the reason. Returning at this point leaves nothing stored.
    if (breaksBoardRules(name, reason, email, wechat)) return ok(refused);

    // The title is built here, not taken from the body: the name "Tom" gives "测评人 Tom", and a
    // chosen market puts its own name and "站" in front. `rating` is 1 for every exposure created
    // by this route. Anonymity is stored as 1 or 0, which `exposureRecord` turns back into a
    // boolean by comparing with 1.
    const { slug } = await insertBoardPost(ctx, {
      kind: 'ReviewerExposure',
      user_id: user.id,
      title: market ? `${market.name}站测评人 ${name}` : `测评人 ${name}`,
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
