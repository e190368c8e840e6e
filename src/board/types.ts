import type {
  AsRead,
  BoardItem,
  Discussion as DiscussionRecord,
  PageObject,
  ReviewerExposure as ExposureRecord,
  UserBrief,
} from '../../contract';

/**
 * Board records as the service sends them. Every field may be missing or of the wrong kind in a broken
 * answer, so screens read them through the helpers of `boardText.ts` rather than trusting these types.
 */
export type BoardUser = AsRead<UserBrief>;

/** A row of the board feed: a discussion or an exposure, alike as far as the feed goes. */
export type BoardItemRecord = AsRead<BoardItem> & { id: number };

export interface BoardFeedPayload {
  appraisalPageResult: Pick<PageObject<BoardItemRecord[]>, 'last_page' | 'total' | 'data'>;
}

export type Discussion = AsRead<DiscussionRecord> & { id: number };

export type ReviewerExposure = AsRead<ExposureRecord> & { id: number };

/** A result of the reviewer search: a board row, as the feed answers it. */
export type SearchResult = BoardItemRecord;

export type SearchPage = Pick<PageObject<SearchResult[]>, 'current_page' | 'last_page' | 'total' | 'data'>;
