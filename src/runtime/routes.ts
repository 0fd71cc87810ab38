// The app's pages in order. Each route is its own lazily loaded chunk.
import type { Component } from 'vue'

/**
 * One page as the rest of the runtime sees it. The flags are typed as true or absent, so leaving
 * one out is the way to say no. Navigation reads path, isTabBar, isQuit and load; the window title
 * falls back on title.
 */
export interface RouteRecord {
  /**
   * Written without a leading slash, since findRoute strips slashes from what it is asked for but
   * not from this. Navigation takes the route name from here rather than from the address, so
   * "/pages/index/index" and "pages/index/index" count as the same page when it looks for one
   * already mounted.
   */
  path: string
  /**
   * Used when the page's own bar shows no text. An empty title, as on the startup page, falls
   * through to the app's name.
   */
  title: string
  /** query keys other pages put into the address */
  queryKeys: readonly string[]
  /**
   * Changes how navigation treats the page: one that is still mounted is shown again without
   * loading its component, and opening it replaces the browser history entry instead of adding
   * one. When a tab is the only open page, back() leaves it in place rather than going to the
   * library tab.
   */
  isTabBar?: true
  /**
   * Counts from 0 and does not follow the order of the table: the profile page has 2 but is listed
   * before the member centre with 1.
   */
  tabBarIndex?: number
  /**
   * Navigation finds the first page through ENTRY_PATH, not through this flag, so the two have to
   * name the same page.
   */
  isEntry?: true
  /** the system back key on this page leaves the app */
  isQuit?: true
  /**
   * A function, so building the table fetches no page code. navigate() awaits it before touching
   * the stack; if the chunk fails to load, the call rejects and the current page stays as it was.
   * The component must be the module's default export.
   */
  load: () => Promise<{ default: Component }>
}

/**
 * A page can be opened only if it has a record here: navigate() rejects other addresses as
 * unknown, and start() opens the entry page instead. Lookup goes by path, so the order of the
 * records does not affect it. Each import keeps its path as a literal, which is what lets the
 * bundler split the page into a chunk. The three tab pages also carry isQuit; without it the back
 * key would do nothing on a tab that is the only open page, as back() has nothing to close there.
 */
export const routes: readonly RouteRecord[] = [
  { path: 'pages/index/index', title: '文库', queryKeys: [], isTabBar: true, tabBarIndex: 0, isQuit: true, isEntry: true, load: () => import('@/pages/index/index.vue') },
  { path: 'pages/recommend/index', title: '推荐', queryKeys: [], load: () => import('@/pages/recommend/index.vue') },
  { path: 'pages/datum/index', title: '资料', queryKeys: [], load: () => import('@/pages/datum/index.vue') },
  { path: 'pages/bookCity/index', title: '书城', queryKeys: [], load: () => import('@/pages/bookCity/index.vue') },
  { path: 'pages/profile/index', title: '我的', queryKeys: [], isTabBar: true, tabBarIndex: 2, isQuit: true, load: () => import('@/pages/profile/index.vue') },
  { path: 'pages/memberCenter/index', title: '会员中心', queryKeys: [], isTabBar: true, tabBarIndex: 1, isQuit: true, load: () => import('@/pages/memberCenter/index.vue') },
  { path: 'components/search/index', title: '搜索', queryKeys: ['type'], load: () => import('@/components/search/index.vue') },
  { path: 'pagesHome/hotTopics/index', title: '热门专题', queryKeys: [], load: () => import('@/pagesHome/hotTopics/index.vue') },
  { path: 'pagesHome/national/childs/composition', title: '考试作文', queryKeys: [], load: () => import('@/pagesHome/national/childs/composition.vue') },
  { path: 'pagesHome/national/childs/past', title: '历年真题', queryKeys: [], load: () => import('@/pagesHome/national/childs/past.vue') },
  { path: 'pagesCommon/libraryFiltration/index', title: '文档筛选', queryKeys: ['category', 'type', 'searchValue', 'stage', 'subject'], load: () => import('@/pagesCommon/libraryFiltration/index.vue') },
  { path: 'pagesCommon/novelFiltration/index', title: '小说搜索', queryKeys: ['searchValue'], load: () => import('@/pagesCommon/novelFiltration/index.vue') },
  { path: 'pagesCommon/details/index', title: '文档详情', queryKeys: ['docId'], load: () => import('@/pagesCommon/details/index.vue') },
  { path: 'pagesCommon/order/index', title: '确认订单', queryKeys: [], load: () => import('@/pagesCommon/order/index.vue') },
  { path: 'pagesCommon/payment/index', title: '支付结果', queryKeys: [], load: () => import('@/pagesCommon/payment/index.vue') },
  { path: 'pagesCommon/startup/index', title: '', queryKeys: [], load: () => import('@/pagesCommon/startup/index.vue') },
  { path: 'pagesCommon/login/index', title: '登录', queryKeys: [], load: () => import('@/pagesCommon/login/index.vue') },
  { path: 'pagesCommon/textbookSetup/index', title: '教材设置', queryKeys: [], load: () => import('@/pagesCommon/textbookSetup/index.vue') },
  { path: 'pagesCommon/iframePage/index', title: '网页', queryKeys: ['title', 'src'], load: () => import('@/pagesCommon/iframePage/index.vue') },
  { path: 'pagesCommon/documentPreview/index', title: '文档预览', queryKeys: ['docTitle', 'index'], load: () => import('@/pagesCommon/documentPreview/index.vue') },
  { path: 'pagesCommon/libraryList/index', title: '文档榜单', queryKeys: ['type', 'title', 'pagesize'], load: () => import('@/pagesCommon/libraryList/index.vue') },
  { path: 'pagesCommon/agreement/index', title: '协议', queryKeys: ['type', 'isAgree'], load: () => import('@/pagesCommon/agreement/index.vue') },
  { path: 'pagesCommon/welcome/index', title: '欢迎', queryKeys: [], load: () => import('@/pagesCommon/welcome/index.vue') },
  { path: 'pagesCommon/lossNetwork/index', title: '网络异常', queryKeys: [], load: () => import('@/pagesCommon/lossNetwork/index.vue') },
  { path: 'pagesCommon/H5ReviewPage/index', title: '在线预览', queryKeys: [], load: () => import('@/pagesCommon/H5ReviewPage/index.vue') },
  { path: 'pagesProfile/editPersonalInfo/index', title: '编辑昵称', queryKeys: [], load: () => import('@/pagesProfile/editPersonalInfo/index.vue') },
  { path: 'pagesProfile/personalInfo/index', title: '个人信息', queryKeys: [], load: () => import('@/pagesProfile/personalInfo/index.vue') },
  { path: 'pagesProfile/order/index', title: '订单', queryKeys: [], load: () => import('@/pagesProfile/order/index.vue') },
  { path: 'pagesProfile/assetRecord/index', title: '我的资产', queryKeys: [], load: () => import('@/pagesProfile/assetRecord/index.vue') },
  { path: 'pagesProfile/personalHome/index', title: '个人主页', queryKeys: ['authorId'], load: () => import('@/pagesProfile/personalHome/index.vue') },
  { path: 'pagesProfile/collection/index', title: '我的收藏', queryKeys: [], load: () => import('@/pagesProfile/collection/index.vue') },
  { path: 'pagesProfile/download/index', title: '我的下载', queryKeys: [], load: () => import('@/pagesProfile/download/index.vue') },
  { path: 'pagesProfile/resource/index', title: '我的资源', queryKeys: [], load: () => import('@/pagesProfile/resource/index.vue') },
  { path: 'pagesProfile/feedback/index', title: '意见反馈', queryKeys: [], load: () => import('@/pagesProfile/feedback/index.vue') },
  { path: 'pagesProfile/feedbackProgress/index', title: '反馈进度', queryKeys: [], load: () => import('@/pagesProfile/feedbackProgress/index.vue') },
  { path: 'pagesProfile/feedbackDetails/index', title: '反馈详情', queryKeys: ['id'], load: () => import('@/pagesProfile/feedbackDetails/index.vue') },
  { path: 'pagesProfile/browsing/index', title: '浏览记录', queryKeys: [], load: () => import('@/pagesProfile/browsing/index.vue') },
  { path: 'pagesProfile/notification/index', title: '消息通知', queryKeys: [], load: () => import('@/pagesProfile/notification/index.vue') },
  { path: 'pagesProfile/noticeDetails/index', title: '通知详情', queryKeys: [], load: () => import('@/pagesProfile/noticeDetails/index.vue') },
  { path: 'pagesSetting/setting/index', title: '设置', queryKeys: [], load: () => import('@/pagesSetting/setting/index.vue') },
  { path: 'pagesSetting/accountSettings/index', title: '账号与安全', queryKeys: [], load: () => import('@/pagesSetting/accountSettings/index.vue') },
  { path: 'pagesSetting/changePassword/index', title: '设置密码', queryKeys: ['type'], load: () => import('@/pagesSetting/changePassword/index.vue') },
  { path: 'pagesSetting/success/index', title: '操作成功', queryKeys: [], load: () => import('@/pagesSetting/success/index.vue') },
  { path: 'pagesSetting/changePhone/index', title: '更换手机号', queryKeys: [], load: () => import('@/pagesSetting/changePhone/index.vue') },
  { path: 'pagesSetting/accountBinding/index', title: '账号绑定', queryKeys: [], load: () => import('@/pagesSetting/accountBinding/index.vue') },
  { path: 'pagesSetting/bindingVerification/index', title: '绑定验证', queryKeys: [], load: () => import('@/pagesSetting/bindingVerification/index.vue') },
  { path: 'pagesSetting/address/index', title: '收货地址', queryKeys: [], load: () => import('@/pagesSetting/address/index.vue') },
  { path: 'pagesSetting/address/add/index', title: '编辑地址', queryKeys: ['addressId', 'addressName'], load: () => import('@/pagesSetting/address/add/index.vue') },
  { path: 'pagesSetting/aboutUs/index', title: '关于我们', queryKeys: [], load: () => import('@/pagesSetting/aboutUs/index.vue') },
  { path: 'pagesSetting/cancelAccount/index', title: '注销账号', queryKeys: [], load: () => import('@/pagesSetting/cancelAccount/index.vue') },
  { path: 'pagesSetting/report/index', title: '举报投诉', queryKeys: [], load: () => import('@/pagesSetting/report/index.vue') },
  { path: 'pagesBookCity/bookClassify/index', title: '分类', queryKeys: [], load: () => import('@/pagesBookCity/bookClassify/index.vue') },
  { path: 'pagesBookCity/bookClassifyDetails/index', title: '分类详情', queryKeys: ['category_id', 'title'], load: () => import('@/pagesBookCity/bookClassifyDetails/index.vue') },
  { path: 'pagesBookCity/bookList/index', title: '书单', queryKeys: ['category', 'rank_id', 'rank_name', 'type', 'title', 'id'], load: () => import('@/pagesBookCity/bookList/index.vue') },
  { path: 'pagesBookCity/bookAuthor/index', title: '作者', queryKeys: ['author'], load: () => import('@/pagesBookCity/bookAuthor/index.vue') },
  { path: 'pagesBookCity/bookDetails/index', title: '书籍详情', queryKeys: ['id'], load: () => import('@/pagesBookCity/bookDetails/index.vue') },
  { path: 'pagesBookCity/bookShelf/index', title: '书架', queryKeys: [], load: () => import('@/pagesBookCity/bookShelf/index.vue') },
  { path: 'pagesBookCity/bookEdit/index', title: '编辑书架', queryKeys: [], load: () => import('@/pagesBookCity/bookEdit/index.vue') },
  { path: 'pagesBookCity/bookDirectory/index', title: '目录', queryKeys: ['bookId'], load: () => import('@/pagesBookCity/bookDirectory/index.vue') },
  { path: 'pagesBookCity/bookRead/index', title: '阅读', queryKeys: ['bookId'], load: () => import('@/pagesBookCity/bookRead/index.vue') },
  { path: 'pagesBookCity/bookReadPdf/index', title: 'PDF阅读', queryKeys: ['bookId'], load: () => import('@/pagesBookCity/bookReadPdf/index.vue') },
]

/**
 * Has no leading slash, so start() adds one to make it an address. It must match a record in the
 * table, because navigation uses the lookup result without checking it. That record must also be a
 * tab page: back() from a lone ordinary page passes this path straight to the stack's switchTab,
 * past the check made for other addresses.
 */
export const ENTRY_PATH = 'pages/index/index'

/**
 * Built once, when the module loads. It holds the same record objects as the table, so a changed
 * field shows up in lookups, but a record added to the array later would not be found. If two
 * records had the same path, the later one would win.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Returns undefined for an unknown path and leaves the choice to the caller: resolveAddress
 * throws, start() turns to the entry page and pageTitle uses the app's name. The match is exact,
 * so a query has to be split off first; "pages/index/index?type=1" finds nothing.
 */
export function findRoute(path: string): RouteRecord | undefined {
  // Strips any number of leading slashes: "//pages/index/index" becomes "pages/index/index". A
  // trailing slash stays and makes the lookup miss.
  return byPath.get(path.replace(/^\/+/, ''))
}
