import { DISCUSSION_TYPE, NEW_BASE_URL, webBaseURL } from '../config/constants';

export const SHARE_TITLE = 'Vendaro测评黑名单分享';

function slugPart(slug: string): string {
  return encodeURIComponent(slug);
}

/** The public page of an exposure on the mobile web site. */
export function exposureShareUrl(slug: string): string {
  return `${webBaseURL}/ce-ping-bao-guang-tai/${slugPart(slug)}.html?reviewerexposure`;
}

/** The public page of a discussion on the mobile web site. */
export function discussionShareUrl(slug: string): string {
  return `${webBaseURL}/ce-ping-bao-guang-tai/tao-lun/${slugPart(slug)}.html?discussion`;
}

/** The exposure's mobile page that the share picture's QR code leads to; the type keeps its backslashes. */
export function exposureQrLink(slug: string): string {
  return `${NEW_BASE_URL}/pages/review/detail/index?slug=${slugPart(slug)}&type=${DISCUSSION_TYPE.Reviewer}`;
}

/** The message that goes with a shared exposure or its picture. */
export function exposureShareMessage(displayTitle: string): string {
  return `${SHARE_TITLE} ${displayTitle}`;
}

/** The WeChat card of an exposure: the chat card and the timeline card differ in their texts only. */
export function exposureWeChatCard(slug: string, displayTitle: string, timeline: boolean) {
  const timelineText = `${SHARE_TITLE} - ${displayTitle}`;
  return {
    title: timeline ? timelineText : SHARE_TITLE,
    description: timeline ? timelineText : displayTitle,
    webpageUrl: exposureShareUrl(slug),
  };
}
