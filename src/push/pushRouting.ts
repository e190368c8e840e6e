import type { NavigationAction, NavigationContainerRef } from '@react-navigation/native';

import {
  ARTICLE_MODEL_TYPE,
  ARTICLE_RECOMMENDATION_TYPE,
  DISCUSSION_TYPE,
  type DiscussionType,
  Notification_TYPE,
} from '../config/constants';
import type { RootStackParamList } from '../shared/navigationTypes';
import { debugLog } from '../platform/debugLog';

/** Where a tapped notification leads. */
export type PushTarget =
  | { screen: 'DiscussionDetail'; params: { type: DiscussionType; id: number; slug: string } }
  | { screen: 'ArticleDetail'; params: { id: number; title: string } };

const COMMENT_KINDS: readonly string[] = Object.values(Notification_TYPE);
const BOARD_TYPES: readonly string[] = Object.values(DISCUSSION_TYPE);

/**
 * A positive whole number. The phone push service hands every extra field over as text, so the digits of
 * a number count as that number; anything else (fractions, signs, words) does not.
 */
function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : null;
  }
  return null;
}

function refuse(reason: string, extras: unknown): null {
  debugLog(`push: opened notification ignored, ${reason}`, extras);
  return null;
}

/**
 * Reads the extra fields of an opened notification. Comments on board posts open the post; comments on
 * an article open the article; a recommended article opens that article. Anything incomplete, of the
 * wrong type or of an unknown kind leads nowhere.
 */
export function pushTarget(extras: unknown): PushTarget | null {
  if (typeof extras !== 'object' || extras === null || Array.isArray(extras)) return refuse('no payload', extras);
  const payload = extras as Record<string, unknown>;
  const { type } = payload;

  if (typeof type === 'string' && COMMENT_KINDS.includes(type)) {
    const kind = payload.commentable_type;
    const id = idOf(payload.commentable_id);
    if (id === null) return refuse('no post id', extras);
    if (kind === ARTICLE_MODEL_TYPE) {
      const title = typeof payload.title === 'string' ? payload.title : '';
      return { screen: 'ArticleDetail', params: { id, title } };
    }
    if (typeof kind !== 'string' || !BOARD_TYPES.includes(kind)) return refuse('unknown post kind', extras);
    const { slug } = payload;
    if (typeof slug !== 'string' || slug.trim() === '') return refuse('no post slug', extras);
    return { screen: 'DiscussionDetail', params: { type: kind as DiscussionType, id, slug } };
  }

  if (type === ARTICLE_RECOMMENDATION_TYPE) {
    const id = idOf(payload.id);
    const { title } = payload;
    if (id === null || typeof title !== 'string') return refuse('incomplete article', extras);
    return { screen: 'ArticleDetail', params: { id, title } };
  }

  return refuse('unknown kind', extras);
}

/** The navigation action that opens a notification's page; the shell answers it from its link table. */
export type PushTargetAction = (target: PushTarget) => NavigationAction | undefined;

/** Opens the page a tapped notification names, by its address in the app's link table; answers whether it did. */
export function openPushTarget(
  navigation: NavigationContainerRef<RootStackParamList>,
  extras: unknown,
  actionFor: PushTargetAction,
): boolean {
  if (!navigation.isReady()) {
    debugLog('push: opened notification ignored, navigation not ready');
    return false;
  }
  const target = pushTarget(extras);
  if (!target) return false;
  const action = actionFor(target);
  if (!action) return false;
  navigation.dispatch(action);
  return true;
}
