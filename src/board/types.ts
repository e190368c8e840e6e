/**
 * Board records as the service sends them. Every field may be missing or of the wrong kind in a broken
 * answer, so screens read them through the helpers of `boardText.ts` rather than trusting these types.
 */
export interface BoardUser {
  name?: string;
  display_avatar?: string;
}

/** A row of the board feed: a discussion or an exposure, alike as far as the feed goes. */
export interface BoardItemRecord {
  id: number;
  appraisal_type?: string;
  title?: string;
  slug?: string;
  user?: BoardUser | null;
  market_icon?: string;
  via?: string;
  last_actived_at?: string;
  images?: string[] | null;
  content?: string;
}

export interface BoardFeedPayload {
  appraisalPageResult: { last_page: number; total: number; data: BoardItemRecord[] };
}

export interface Discussion extends BoardItemRecord {
  created_at?: string;
  comment_user_count?: number;
  view_count?: number;
}

export interface ReviewerExposure extends BoardItemRecord {
  display_title?: string;
  display_avatar?: string;
  created_at?: string;
  comment_user_count?: number;
  view_count?: number;
  rating?: number;
  display_other_reason?: string;
  reason?: string;
  other_reason?: string;
  email?: string;
  market?: string;
  name?: string;
  url?: string;
  facebook_url?: string;
  wechat?: string;
  evidences?: string[] | null;
  current_user_voted_down?: boolean;
  current_user_voted_up?: boolean;
  total_votedown_degree?: number;
  total_voteup_degree?: number;
}

/** A result of the reviewer search. */
export interface SearchResult {
  id: number;
  type?: string;
  name?: string;
  slug?: string;
  market_icon?: string;
  user?: BoardUser | null;
  title?: string;
  view_count?: number;
  comments_count?: number;
}

export interface SearchPage {
  current_page: number;
  last_page: number;
  total: number;
  data: SearchResult[];
}
