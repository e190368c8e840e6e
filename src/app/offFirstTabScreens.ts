// The browser build's second bundle: every screen that is not on the first tab (see screens.web.ts), and the
// login modal.
export { UserChangeBio } from '../account/UserChangeBio';
export { UserChangeNickname } from '../account/UserChangeNickname';
export { UserFavoriteArticleList } from '../account/UserFavoriteArticleList';
export { UserHome } from '../account/UserHome';
export { UserNotifications } from '../account/UserNotifications';
export { UserPhone } from '../account/UserPhone';
export { UserProfile } from '../account/UserProfile';
export { ArticleDetail } from '../articles/ArticleDetail';
export { CreateDiscussion } from '../board/CreateDiscussion';
export { CreateReviewerExposure } from '../board/CreateReviewerExposure';
export { DiscussionDetail } from '../board/DiscussionDetail';
export { DiscussionImageModal } from '../board/DiscussionImageModal';
export { DiscussionList } from '../board/DiscussionList';
export { CommentModal } from '../comments/CommentModal';
export { ToolList } from '../tools/ToolList';
export { WebPage } from '../shared/WebPage';
export { LoginModal } from '../account/LoginModal';
