import { debugLog } from '../platform/debugLog';
import { showAlert } from '../platform/alert';
import { alertResponseError, DorEVU, GENERIC_FAILURE } from '../service/DorEVU';
import { BOARD_PATHS, boardChanged } from './boardQueries';
import type { BodyOf, NewDiscussionBody, NewExposureBody } from '../../contract';

/** What the service answers when a post breaks the board's rules. */
export const REFUSED_POST = '提交发布的内容不符合Vendaro发布规范的内容，请重新提交曝光';

type NewPostPath = typeof BOARD_PATHS.createDiscussion | typeof BOARD_PATHS.createExposure;

/** The new post's slug; "refused" when the board's rules turned it away; null when it failed. */
export type PostOutcome = { slug: string } | 'refused' | null;

/**
 * Sends a new post. Every failure and a refusal are told to the user. After a refusal the caller's form
 * closes, keeping what was typed as its draft; after any other failure it stays as it was, so the seller can
 * send it again.
 */
export async function sendPost(
  path: typeof BOARD_PATHS.createDiscussion,
  body: NewDiscussionBody,
): Promise<PostOutcome>;
export async function sendPost(path: typeof BOARD_PATHS.createExposure, body: NewExposureBody): Promise<PostOutcome>;
export async function sendPost(path: NewPostPath, body: BodyOf<NewPostPath>): Promise<PostOutcome> {
  try {
    const answer = await DorEVU.post(path, body);
    const data = answer?.data;
    if (data?.refreshto === 'list') {
      showAlert(REFUSED_POST);
      return 'refused';
    }
    if (typeof data?.slug === 'string' && data.slug !== '') {
      boardChanged();
      return { slug: data.slug };
    }
    debugLog('发帖失败：回答里没有新帖子');
    showAlert(GENERIC_FAILURE);
    return null;
  } catch (error) {
    debugLog('发帖失败', error);
    alertResponseError(error);
    return null;
  }
}
