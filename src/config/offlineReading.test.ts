import { offlineKindOf } from './offlineReading';

describe('what may be kept for reading offline', () => {
  it.each([
    ['/dorevu/articles/getArticleList', '?page=1&pageSize=20', 'lists'],
    ['/dorevu/reviewerExposures/appraisalList', '?page=1&pageSize=20&market=US', 'lists'],
    ['/dorevu/reviewerExposureEnums/getListByType', '?type=Market', 'lists'],
    ['/dorevu/articles/articlesDetail/42', '', 'articles'],
    ['/dorevu/discussions/Detail/ban-tao-lun', '', 'posts'],
    ['/dorevu/reviewerExposures/detail/jason-harper', '', 'posts'],
    ['/dorevu/comments/getCommentList', '?commentable_type=Article&commentable_id=42&page=1&pageSize=20', 'comments'],
    ['/mweb/pages/index/article/index', '?id=42&show=1', 'pages'],
    ['/img/cover/cover-01.jpg', '?image&action=resize:w_160', 'pictures'],
    ['/uploads/2026/12/a.png', '', 'pictures'],
  ])('%s%s is kept as %s', (pathname, search, kind) => {
    expect(offlineKindOf(pathname, search)).toBe(kind);
  });

  it.each([
    // The account's own answers, whoever asks.
    ['/dorevu/users/userInfo', ''],
    ['/dorevu/users/notifications', '?page=1&pageSize=20'],
    ['/dorevu/users/favorite', '?page=1&pageSize=20'],
    ['/dorevu/users/showAttendance', ''],
    ['/dorevu/base/captcha', ''],
    ['/dorevu/app/latestVersion', ''],
    // Only first pages: later ones are never shown before a first one.
    ['/dorevu/articles/getArticleList', '?page=2&pageSize=20'],
    ['/dorevu/comments/getCommentList', '?commentable_type=Article&commentable_id=42&page=3&pageSize=20'],
    ['/dorevu/reviewerExposures/searchAppraisal', '?keyword=jason'],
    ['/dorevu/reviewerExposureEnums/getListByType', '?type=Other'],
    ['/dorevu/articles/articlesDetail/42/extra', ''],
    ['/mweb/pages/privacy/index', ''],
    ['/mweb/pages/index/article/index', ''],
    ['/board', ''],
  ])('%s%s is never kept', (pathname, search) => {
    expect(offlineKindOf(pathname, search)).toBeNull();
  });
});
