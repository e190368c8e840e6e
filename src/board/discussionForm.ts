/*
 * Turns the fields of the new-discussion form into the request body, or into the message of the
 * first check that fails, title before content.
 */
import { VIA } from '../config/constants';
import { withBreaks } from './exposureForm';

/** The categories a new discussion can take; the first is chosen until the user picks another. */
export interface PostCategory {
  name: string;
  slug: string;
  id: number;
}

/**
 * Freezing the array does not reach its entries, so each one is frozen too.
 */
export const POST_CATEGORIES: readonly PostCategory[] = Object.freeze([
  Object.freeze({ name: '聊天吹水交流', slug: 'fang-pian-jing-yan-jiao-liu', id: 1 }),
  Object.freeze({ name: '测评资源互换', slug: 'ce-ping-zi-yuan-hu-huan', id: 2 }),
]);

export interface DiscussionFields {
  title: string;
  content: string;
  category: PostCategory;
  images: readonly string[];
}

export interface DiscussionRequest {
  title: string;
  content: string;
  cate_slug: string;
  pure_content: string;
  images: string;
  via: string;
}

/**
 * Exactly one of the two is set, so testing either one narrows the other.
 */
export type DiscussionCheck = { body: DiscussionRequest; message?: undefined } | { message: string; body?: undefined };

export function checkDiscussion(fields: DiscussionFields): DiscussionCheck {
  const title = fields.title.trim();
  if (!title) return { message: ' 请输入标题' };
  const text = fields.content.trim();
  if (!text) return { message: '请输入内容' };
  // Breaks are made after trimming, so outer blank lines leave none: "a\nb\n" becomes "a<br>b",
  // and pure_content "&a<br>b&".
  const content = withBreaks(text);
  return {
    body: {
      title,
      content,
      cate_slug: fields.category.slug,
      pure_content: `&${content}&`,
      images: fields.images.join(','),
      via: VIA,
    },
  };
}
