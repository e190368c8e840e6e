import type {
  Article as ArticleRecord,
  ArticleDetail,
  AsRead,
  StickyArticle as StickyRecord,
  UserBrief,
} from '../../contract';

/** Author line of an article. */
export type ArticleAuthor = AsRead<UserBrief>;

/**
 * An article of the service, with the fields the feed reads. The fields other than `id` may be missing
 * from an answer; rows draw what is there.
 */
export type Article = AsRead<ArticleRecord> & { id: number };

/** The pinned article of a carousel card. */
export type StickyArticleTarget = AsRead<ArticleRecord> & { id: number };

/** One entry of the feed's pinned carousel; its key is its own id, whatever the answer made it. */
export type StickyArticle = Omit<AsRead<StickyRecord>, 'id' | 'article'> & {
  id: number | string;
  article?: StickyArticleTarget | null;
};

/** What opening an article needs: the article page takes its id and shows its title. */
export interface ArticleLink {
  id: number;
  title?: string | null;
}

/** Payload of "articles/getArticleList", read by the list loader and the carousel, which check each part. */
export interface ArticleListPayload {
  articles: unknown;
  stickyArticles?: unknown;
}

/** The article as its page loads it: the feed's fields and those the page and its bar read. */
export type ArticleDetailRecord = AsRead<ArticleDetail> & { id: number };
