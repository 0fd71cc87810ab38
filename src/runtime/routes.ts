// The app's pages in order, as data: address, title, tab and the query keys. The code of each
// page lives in pageLoaders.ts, which only the app's entry imports, so nothing a page uses
// leads back to every page.

export interface RouteRecord {
  /**
   * Holds the page table and answers lookups from it. A caller hands an address to findRoute,
   * which strips leading slashes and reads a Map that is built from the table on the first call
   * and kept for later ones. The record found supplies the title for pageTitle, and its signIn and
   * publicWith fields, together with the parsed query, let needsSignIn decide whether sign-in
   * comes first. Paths are stored without a leading slash and without a query, and lookups depend
   * on that form.
   */
  path: string
  /**
   * May be empty, as on the startup page: pageTitle then falls through to APP_TITLE unless the bar
   * has text of its own.
   */
  title: string
  /** query keys other pages put into the address */
  queryKeys: readonly string[]
  /**
   * Typed as true rather than boolean, so a row that is not a tab leaves the key out; writing
   * false does not compile.
   */
  isTabBar?: true
  /**
   * Position in the tab bar, counted from 0 and independent of the row order: the profile row
   * stands before the memberCenter row, yet they carry 2 and 1.
   */
  tabBarIndex?: number
  /**
   * Carried by one row, the one whose path ENTRY_PATH repeats.
   */
  isEntry?: true
  /** the system back key on this page leaves the app */
  isQuit?: true
  /** shows the signed-in user's own records: opened signed out, the sign-in page comes first */
  signIn?: true
  /** a query key that makes the page someone else's public one, open to anybody */
  publicWith?: string
}

/**
 * Each path must be unique, because the lookup Map would keep just the last of two equal rows. A
 * new row also needs an entry under the same path in pageLoaders, since the test compares both
 * sets. Query keys are case-sensitive and not uniform across pages: the directory page takes
 * bookId while the details page takes id.
 */
export const routes: readonly RouteRecord[] = [
  { path: 'pages/index/index', title: '文库', queryKeys: [], isTabBar: true, tabBarIndex: 0, isQuit: true, isEntry: true },
  { path: 'pages/recommend/index', title: '推荐', queryKeys: [] },
  { path: 'pages/datum/index', title: '资料', queryKeys: [] },
  { path: 'pages/bookCity/index', title: '书城', queryKeys: [] },
  { path: 'pages/profile/index', title: '我的', queryKeys: [], isTabBar: true, tabBarIndex: 2, isQuit: true },
  { path: 'pages/memberCenter/index', title: '会员中心', queryKeys: [], isTabBar: true, tabBarIndex: 1, isQuit: true },
  { path: 'components/search/index', title: '搜索', queryKeys: ['type'] },
  { path: 'pagesHome/hotTopics/index', title: '热门专题', queryKeys: [] },
  { path: 'pagesHome/national/childs/composition', title: '考试作文', queryKeys: [] },
  { path: 'pagesHome/national/childs/past', title: '历年真题', queryKeys: [] },
  { path: 'pagesCommon/libraryFiltration/index', title: '文档筛选', queryKeys: ['category', 'type', 'searchValue', 'stage', 'subject'] },
  { path: 'pagesCommon/novelFiltration/index', title: '小说搜索', queryKeys: ['searchValue'] },
  { path: 'pagesCommon/details/index', title: '文档详情', queryKeys: ['docId'] },
  { path: 'pagesCommon/order/index', title: '确认订单', queryKeys: [] },
  { path: 'pagesCommon/payment/index', title: '支付结果', queryKeys: [] },
  { path: 'pagesCommon/startup/index', title: '', queryKeys: [] },
  { path: 'pagesCommon/login/index', title: '登录', queryKeys: ['redirect'] },
  { path: 'pagesCommon/textbookSetup/index', title: '教材设置', queryKeys: [] },
  { path: 'pagesCommon/iframePage/index', title: '网页', queryKeys: ['title', 'src'] },
  { path: 'pagesCommon/documentPreview/index', title: '文档预览', queryKeys: ['docTitle', 'index'] },
  { path: 'pagesCommon/libraryList/index', title: '文档榜单', queryKeys: ['type', 'title', 'pagesize'] },
  { path: 'pagesCommon/agreement/index', title: '协议', queryKeys: ['type', 'isAgree'] },
  { path: 'pagesCommon/welcome/index', title: '欢迎', queryKeys: [] },
  { path: 'pagesCommon/lossNetwork/index', title: '网络异常', queryKeys: [] },
  { path: 'pagesCommon/H5ReviewPage/index', title: '在线预览', queryKeys: [] },
  { path: 'pagesProfile/editPersonalInfo/index', title: '编辑昵称', queryKeys: [], signIn: true },
  { path: 'pagesProfile/personalInfo/index', title: '个人信息', queryKeys: [], signIn: true },
  { path: 'pagesProfile/order/index', title: '订单', queryKeys: [], signIn: true },
  { path: 'pagesProfile/assetRecord/index', title: '我的资产', queryKeys: [], signIn: true },
  { path: 'pagesProfile/personalHome/index', title: '个人主页', queryKeys: ['authorId'], signIn: true, publicWith: 'authorId' },
  { path: 'pagesProfile/collection/index', title: '我的收藏', queryKeys: [], signIn: true },
  { path: 'pagesProfile/download/index', title: '我的下载', queryKeys: [], signIn: true },
  { path: 'pagesProfile/resource/index', title: '我的资源', queryKeys: [], signIn: true },
  { path: 'pagesProfile/feedback/index', title: '意见反馈', queryKeys: [] },
  { path: 'pagesProfile/feedbackProgress/index', title: '反馈进度', queryKeys: [], signIn: true },
  { path: 'pagesProfile/feedbackDetails/index', title: '反馈详情', queryKeys: ['id'], signIn: true },
  { path: 'pagesProfile/browsing/index', title: '浏览记录', queryKeys: [], signIn: true },
  { path: 'pagesProfile/notification/index', title: '消息通知', queryKeys: [] },
  { path: 'pagesProfile/noticeDetails/index', title: '通知详情', queryKeys: [] },
  { path: 'pagesSetting/setting/index', title: '设置', queryKeys: [] },
  { path: 'pagesSetting/accountSettings/index', title: '账号与安全', queryKeys: [] },
  { path: 'pagesSetting/changePassword/index', title: '设置密码', queryKeys: ['type'] },
  { path: 'pagesSetting/success/index', title: '操作成功', queryKeys: [] },
  { path: 'pagesSetting/changePhone/index', title: '更换手机号', queryKeys: [] },
  { path: 'pagesSetting/accountBinding/index', title: '账号绑定', queryKeys: [] },
  { path: 'pagesSetting/bindingVerification/index', title: '绑定验证', queryKeys: [] },
  { path: 'pagesSetting/address/index', title: '收货地址', queryKeys: [], signIn: true },
  { path: 'pagesSetting/address/add/index', title: '编辑地址', queryKeys: ['addressId', 'addressName'], signIn: true },
  { path: 'pagesSetting/aboutUs/index', title: '关于我们', queryKeys: [] },
  { path: 'pagesSetting/cancelAccount/index', title: '注销账号', queryKeys: [] },
  { path: 'pagesSetting/report/index', title: '举报投诉', queryKeys: [] },
  { path: 'pagesBookCity/bookClassify/index', title: '分类', queryKeys: [] },
  { path: 'pagesBookCity/bookClassifyDetails/index', title: '分类详情', queryKeys: ['category_id', 'title'] },
  { path: 'pagesBookCity/bookList/index', title: '书单', queryKeys: ['category', 'rank_id', 'rank_name', 'type', 'title', 'id'] },
  { path: 'pagesBookCity/bookAuthor/index', title: '作者', queryKeys: ['author'] },
  { path: 'pagesBookCity/bookDetails/index', title: '书籍详情', queryKeys: ['id'] },
  { path: 'pagesBookCity/bookShelf/index', title: '书架', queryKeys: [] },
  { path: 'pagesBookCity/bookEdit/index', title: '编辑书架', queryKeys: [], signIn: true },
  { path: 'pagesBookCity/offlineBooks/index', title: '离线书籍', queryKeys: [] },
  { path: 'pagesBookCity/bookDirectory/index', title: '目录', queryKeys: ['bookId'] },
  { path: 'pagesBookCity/bookRead/index', title: '阅读', queryKeys: ['bookId'] },
  { path: 'pagesBookCity/bookReadPdf/index', title: 'PDF阅读', queryKeys: ['bookId'] },
]

/**
 * A separate literal, not derived from the table, so a change of the entry page has to be made
 * here and on the row marked isEntry.
 */
export const ENTRY_PATH = 'pages/index/index'

// made on first use, so a module reading only the constants above carries no table
let byPath: Map<string, RouteRecord> | undefined

/** Whether the page at this address shows the signed-in user's own records. */
export function needsSignIn(rec: Pick<RouteRecord, 'signIn' | 'publicWith'>, query: Readonly<Record<string, string>>): boolean {
  // Without signIn the query is not looked at, so publicWith has an effect only on rows that also
  // set signIn.
  if (!rec.signIn) return false
  // The key must hold a non-empty value to open the page. For personalHome, authorId=7 gives
  // false, while a missing authorId or a bare "?authorId=" gives true, because an empty string is
  // falsy and the page then counts as the user's own.
  return !(rec.publicWith && query[rec.publicWith])
}

/**
 * Returns the very record from the table, not a copy, or undefined for an unknown path. An empty
 * path is unknown too, as no row has one.
 */
export function findRoute(path: string): RouteRecord | undefined {
  // Built once per run and not refreshed, so the table has to be complete before the first lookup.
  byPath ??= new Map(routes.map((r) => [r.path, r]))
  // "/pages/index/index" and "pages/index/index" find the same row. A trailing slash or a query is
  // not removed here and makes the lookup miss; parseAddress takes both off beforehand.
  return byPath.get(path.replace(/^\/+/, ''))
}
