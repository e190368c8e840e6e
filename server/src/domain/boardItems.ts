import type { BoardItem } from '../../../contract';
import { chinaWallClock } from '../clock';
import type { BoardListRow, BoardRow } from './board';
import type { SiteAddress } from '../urls';
import {
  absoluteList,
  ANONYMOUS_NAME,
  DISCUSSION_ICON,
  jsonList,
  modelName,
  resolveHtml,
  userBrief,
  type UserBrief,
} from './common';

/** Board rows as the feed, search and post pages draw them; plain data in, so reader threads shape them too. */

export function authorOf(request: SiteAddress, row: BoardListRow, defaultAsSitePath: boolean): UserBrief {
  if (row.is_anonymous) {
    return userBrief(request, { id: 0, name: ANONYMOUS_NAME, avatar: null }, defaultAsSitePath);
  }
  return userBrief(request, { id: row.user_id, name: row.user_name, avatar: row.user_avatar }, defaultAsSitePath);
}

/** The whole reason of an exposure as pages draw it: the stated reason, then the poster's own words. */
export function reasonOf(row: Pick<BoardRow, 'reason' | 'other_reason'>): string {
  if (!row.reason) return row.other_reason;
  return row.other_reason ? `${row.reason}<p>${row.other_reason}</p>` : row.reason;
}

/** A board row as the feed and search draw it. */
export function boardItem(request: SiteAddress, row: BoardListRow): BoardItem {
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
