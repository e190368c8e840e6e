/*
 * Checks the addresses and texts that a shared board post carries, comparing what each builder
 * returns with the full expected string. The bases come from the same constants the builders use,
 * so the cases pin the paths, queries and escaping rather than the hosts.
 */
import { NEW_BASE_URL, webBaseURL } from '../config/constants';
import {
  discussionShareUrl,
  exposureQrLink,
  exposureShareMessage,
  exposureShareUrl,
  exposureWeChatCard,
} from './shareLinks';

describe('board share texts and links', () => {
  it('links the QR code to the mobile page with the model type and its backslashes as they stand', () => {
    // `\\` in a template literal is one backslash, so the link must end in
    // `App\Models\ReviewerExposure`, unencoded.
    expect(exposureQrLink('jason-harper-126')).toBe(
      `${NEW_BASE_URL}/pages/review/detail/index?slug=jason-harper-126&type=App\\Models\\ReviewerExposure`,
    );
  });

  // `encodeURIComponent` leaves dots alone but turns `/`, `?` and `=` into `%2F`, `%3F` and `%3D`,
  // so `../x?a=1` stays a single path segment.
  it.each([
    [
      exposureShareUrl,
      'jason-harper-126',
      `${webBaseURL}/ce-ping-bao-guang-tai/jason-harper-126.html?reviewerexposure`,
    ],
    [discussionShareUrl, 'discussion-8', `${webBaseURL}/ce-ping-bao-guang-tai/tao-lun/discussion-8.html?discussion`],
    // A slug is outside input: it cannot add a path segment or a query to the link.
    [exposureShareUrl, '../x?a=1', `${webBaseURL}/ce-ping-bao-guang-tai/..%2Fx%3Fa%3D1.html?reviewerexposure`],
  ])('%p(%p) is %p', (build, slug, expected) => {
    expect(build(slug)).toBe(expected);
  });

  it('writes the message and both WeChat cards of an exposure', () => {
    expect(exposureShareMessage('美国站测评人 Jason')).toBe('Vendaro测评黑名单分享 美国站测评人 Jason');
    expect(exposureWeChatCard('j-1', '美国站测评人 Jason', false)).toEqual({
      title: 'Vendaro测评黑名单分享',
      description: '美国站测评人 Jason',
      webpageUrl: `${webBaseURL}/ce-ping-bao-guang-tai/j-1.html?reviewerexposure`,
    });
    expect(exposureWeChatCard('j-1', '美国站测评人 Jason', true)).toEqual({
      title: 'Vendaro测评黑名单分享 - 美国站测评人 Jason',
      description: 'Vendaro测评黑名单分享 - 美国站测评人 Jason',
      webpageUrl: `${webBaseURL}/ce-ping-bao-guang-tai/j-1.html?reviewerexposure`,
    });
  });
});
