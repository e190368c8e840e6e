/** Author line of an article. */
export interface ArticleAuthor {
  name?: string | null;
  avatar?: string | null;
}

/**
 * An article of the service, with the fields the feed reads. The fields other than `id` may be missing
 * from an answer; rows draw what is there.
 */
export interface Article {
  id: number;
  title?: string | null;
  cover?: string | null;
  author?: ArticleAuthor | null;
  published_at?: string | null;
  view_count?: number | null;
}

/** The pinned article of a carousel card. */
export interface StickyArticleTarget {
  id: number;
  title?: string | null;
  display_cover?: string | null;
}

/** One entry of the feed's pinned carousel. */
export interface StickyArticle {
  id: number | string;
  article?: StickyArticleTarget | null;
}

/** What opening an article needs: the article page takes its id and shows its title. */
export interface ArticleLink {
  id: number;
  title?: string | null;
}

/** Payload of "articles/getArticleList". */
export interface ArticleListPayload {
  articles: unknown;
  stickyArticles?: unknown;
}

/** The article as its page loads it: the feed's fields and those the page and its bar read. */
export interface ArticleDetailRecord extends Article {
  summary?: string | null;
  content?: string | null;
  comment_user_count?: number | null;
  current_user_voted_up?: boolean | null;
  current_user_voted_down?: boolean | null;
  vote_up_count?: number | null;
  total_voteup_degree?: number | null;
  vote_down_count?: number | null;
  total_votedown_degree?: number | null;
  current_user_favorited?: boolean | null;
  favorite_count?: number | null;
}
