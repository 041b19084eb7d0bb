/**
 * Every in-app path. Notifications, push messages and share links carry these paths,
 * so they never change shape; build concrete links with the href functions below.
 */
export const PATHS = {
  root: '/',
  unauthorized: '/unauthorized',
  test: '/test',
  auth: '/auth',
  account: '/account',
  user: {
    root: '/user',
    notifications: '/user/notifications',
    matches: '/user/matches',
    postEdit: '/user/post/edit/:postId',
    postView: '/user/post/view/:postId',
    postReport: '/user/post/report/:postId',
    home: '/user/home',
    history: '/user/history',
    claimQr: '/user/claim/qr',
    claimJoin: '/user/claim/join',
    claimSession: '/user/claim/session/:claimVerificationSessionId',
    historyPostHandover: '/user/post/history/view/:postId/handover',
    historyPostView: '/user/post/history/view/:postId',
    newPost: '/user/new-post',
    faqs: '/user/faqs',
    searchResults: '/user/search/results',
    search: '/user/search',
    settings: '/user/settings',
    receipt: '/user/receipt/:kind/:postId',
  },
  admin: {
    root: '/admin',
    notifications: '/admin/notifications',
    dashboard: '/admin/dashboard',
    announcement: '/admin/announcement',
    generateAnnouncement: '/admin/generate-announcement',
    auditTrail: '/admin/audit-trail',
    staffManagement: '/admin/staff-management',
    staffAdd: '/admin/staff/add',
    storagePlaces: '/admin/storage-places',
  },
  staff: {
    root: '/staff',
    searchResults: '/staff/search/results',
    search: '/staff/search',
    postClaim: '/staff/post/claim/:postId',
    postClaimSession: '/staff/post/claim-session/:postId',
    postCreate: '/staff/post/create',
    notifications: '/staff/notifications',
    home: '/staff/home',
    postRecords: '/staff/post-records',
    postRecordView: '/staff/post-record/view/:postId',
    fraudReports: '/staff/fraud-reports',
    fraudReportView: '/staff/fraud-report/view/:reportId',
    settings: '/staff/settings',
    devMailbox: '/staff/dev-mailbox',
    office: '/staff/office',
    dueForDisposition: '/staff/due-for-disposition',
    officeLabel: '/staff/office/label/:postId',
    receipt: '/staff/receipt/:kind/:postId',
  },
  guard: {
    root: '/guard',
    home: '/guard/home',
    postRecordView: '/guard/post-record/view/:postId',
    postClaim: '/guard/post/claim/:postId',
    postClaimSession: '/guard/post/claim-session/:postId',
    scan: '/guard/scan',
    scanReview: '/guard/scan/review/:custodyAttemptId',
    notifications: '/guard/notifications',
    settings: '/guard/settings',
    receipt: '/guard/receipt/:kind/:postId',
  },
} as const;

/**
 * Both forms end up as text in the link, so 42 and "42" give the same path.
 */
export type PathId = string | number;

/** Fills the `:name` segments of a path pattern; ids are encoded so that any text stays one segment. */
export function fillPath(pattern: string, params: Record<string, PathId>): string {
  // A name runs over letters only and ends at the next slash or at the end of the pattern, so a
  // digit or underscore in a parameter name would be left behind as literal text. Every parameter
  // is replaced in one pass: "/user/receipt/:kind/:postId" needs both kind and postId, and extra
  // keys in params are ignored.
  return pattern.replace(/:([A-Za-z]+)/g, (segment, name: string) => {
    const value = params[name];
    // Only a missing value is refused, so an id of 0 still fills its segment. Throwing here keeps
    // a link with a literal ":postId" in it from being used.
    if (value === undefined) throw new Error(`Missing path parameter "${name}" for ${pattern}`);
    // With the id "a/b", "/user/post/view/:postId" becomes "/user/post/view/a%2Fb"; unencoded, the
    // slash would add a segment and the pattern would no longer match.
    return encodeURIComponent(String(value));
  });
}

/** The fixed part of a pattern before its first parameter, e.g. "/user/post/view" of "/user/post/view/:postId". */
export function staticPrefix(pattern: string): string {
  // Searching for the slash together with the colon leaves no trailing slash on the result. In
  // "/user/receipt/:kind/:postId" the index is 13, which gives "/user/receipt"; fixed text after a
  // parameter, such as "/handover", is dropped too.
  const index = pattern.indexOf('/:');
  // The -1 case needs its own branch, because slice(0, -1) would cut the last letter and turn
  // "/user/home" into "/user/hom".
  return index === -1 ? pattern : pattern.slice(0, index);
}

/**
 * In each of these functions the shorthand key must be spelled exactly like the parameter in its
 * pattern. The params type accepts any key, so a renamed parameter still compiles and fails only
 * when the link is built, with the error from fillPath.
 */
export const userPostEditHref = (postId: PathId) => fillPath(PATHS.user.postEdit, { postId });
export const userPostViewHref = (postId: PathId) => fillPath(PATHS.user.postView, { postId });
export const userPostReportHref = (postId: PathId) => fillPath(PATHS.user.postReport, { postId });
export const userClaimSessionHref = (claimVerificationSessionId: PathId) =>
  fillPath(PATHS.user.claimSession, { claimVerificationSessionId });
export const userHistoryPostViewHref = (postId: PathId) => fillPath(PATHS.user.historyPostView, { postId });
/**
 * Extends the history view path: id 7 gives "/user/post/history/view/7/handover".
 */
export const userHistoryPostHandoverHref = (postId: PathId) => fillPath(PATHS.user.historyPostHandover, { postId });
export const staffPostClaimHref = (postId: PathId) => fillPath(PATHS.staff.postClaim, { postId });
export const staffPostRecordViewHref = (postId: PathId) => fillPath(PATHS.staff.postRecordView, { postId });
export const guardPostRecordViewHref = (postId: PathId) => fillPath(PATHS.guard.postRecordView, { postId });
export const guardPostClaimHref = (postId: PathId) => fillPath(PATHS.guard.postClaim, { postId });
/**
 * The staff and guard claim-session links are keyed by the post, whereas the user's link takes the
 * id of the claim verification session; both kinds of id share one type, so the compiler does not
 * catch a mix-up.
 */
export const staffPostClaimSessionHref = (postId: PathId) => fillPath(PATHS.staff.postClaimSession, { postId });
export const guardPostClaimSessionHref = (postId: PathId) => fillPath(PATHS.guard.postClaimSession, { postId });
export const guardScanReviewHref = (custodyAttemptId: PathId) => fillPath(PATHS.guard.scanReview, { custodyAttemptId });
export const staffFraudReportViewHref = (reportId: PathId) => fillPath(PATHS.staff.fraudReportView, { reportId });
