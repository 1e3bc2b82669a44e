/** How a screen's title bar looks: a tab root, no bar (the screen draws its own), a home button,
 * a text button with an id, or a plain bar with only the title and the back arrow. */
export type TitleBar = 'tab' | 'tab-none' | 'none' | 'home' | 'plain' | { text: string; id: string }

/**
 * One screen's entry in the finished table. ROUTES derives these from the positional rows below,
 * so a new field here also needs a place in Row and in the mapping that builds ROUTES.
 */
export interface RouteInfo {
  /**
   * The key for lookups, written without a leading slash or a query string, as in
   * "pages/login/login". It must be unique across the rows: with a duplicate, ROUTES would hold
   * both entries but routeInfo would find just the later one.
   */
  route: string
  /**
   * Empty for the screens whose bar is "none" or "tab-none"; every other row carries a title.
   */
  title: string
  /**
   * Either a keyword or an object, so test for the object form before reading `text` or `id`. For
   * example, "pages/securityCheck/dbjc/jcxz" has { text: '提交', id: 'select' }, while
   * "pages/login/login" has just "plain".
   */
  bar: TitleBar
  /** Pulling the content down starts the screen's refresh. */
  refresh: boolean
}

/**
 * Compact positional form of RouteInfo, so that a screen fits on one line. Position decides the
 * meaning and the labels are for reading only; swapping route and title would still compile, as
 * both are strings. The last element may be left out, which means no refresh.
 */
type Row = [route: string, title: string, bar: TitleBar, refresh?: boolean]

/** Every screen of the app, in the app's order. */
const ROWS: Row[] = [
  ['pages/index/index', '', 'tab-none'],
  ['pages/securityCheck/index', '现场检查', 'plain'],
  ['pages/onlineStudy/index', '', 'none'],
  ['pages/user/index', '个人信息', 'tab'],
  ['pages/login/login', '登录', 'plain'],
  ['pages/notice/index', '通知公告', 'plain', true],
  ['pages/InfoService/index', '信息查询', 'home'],
  ['pages/InfoService/transportTask/transportTask', '电子运单查询', 'home'],
  ['pages/InfoService/vecQuery/vecQuery', '车辆查询', 'home'],
  ['pages/InfoService/ownerQuery/ownerQuery', '企业查询', 'home'],
  ['pages/InfoService/cmpsQuery/cmpsQuery', '人员查询', 'home'],
  ['pages/InfoService/dangerGoodsQuery/dangerGoodsQuery', '危化品查询', 'home'],
  ['pages/InfoService/ownerTransportTaskQuery/ownerTransportTaskQuery', '企业运单查询', 'home'],
  ['pages/InfoService/transportTaskTj/transportTaskTj', '运单统计数据查询', 'home'],
  ['pages/InfoService/bcpQuery/bcpQuery', '包车牌查询', 'home'],
  ['pages/InfoService/vecClientQuery/vecClientQuery', '车辆状态查询', 'home'],
  ['pages/InfoService/vecGjQuery/vecGjQuery', '车辆轨迹查询', 'home'],
  ['pages/externalExam/externalExam/externalExam', '车辆外检', 'home'],
  ['pages/externalExam/externalExamQuery/externalExamQuery', '外检车辆查询', 'home'],
  ['pages/externalExam/tccExternalExam/tccExternalExam', '停车场外检', 'home'],
  ['pages/InfoService/lawQuery/lawQuery', '法规查询', 'home'],
  ['pages/InfoService/trajectory/trajectory', '轨迹查询', 'home'],
  ['pages/InfoService/taxiQuery/taxiQuery', '出租车人员查询', 'home'],
  ['pages/securityCheck/dbjc/dbjcList', '待办检查', 'plain', true],
  ['pages/securityCheck/zgfh/zgfh', '整改复核', 'plain', true],
  ['pages/securityCheck/dbjc/dbjc', '检查任务单', 'plain'],
  ['pages/securityCheck/dbjc/jcxz', '检查细则', { text: '提交', id: 'select' }],
  ['pages/securityCheck/xjjc/xjjc', '新建检查', 'plain'],
  ['pages/securityCheck/xjjc/rwxz', '任务选择', 'plain'],
  ['pages/securityCheck/xjjc/ownerList', '检查企业', { text: '确定', id: 'save' }],
  ['pages/securityCheck/xjjc/phone-search', '搜索企业', 'plain'],
  ['pages/securityCheck/jctj/jctj', '检查统计', 'plain'],
  ['pages/securityCheck/jcyd/jcyd', '检查搜索', 'plain'],
  ['pages/securityCheck/zgfh/zgfhedit', '整改复核', 'plain'],
  ['pages/securityCheck/dbjc/dbjcListSearch', '待办检查', 'plain', true],
  ['pages/index/webview', '用户服务', 'plain'],
  ['pages/user/eidtpw/editpw', '修改密码', 'plain'],
  ['pages/user/about/about', '关于', 'plain'],
  ['pages/user/update/update', '版本更新', 'plain'],
  ['pages/user/shareapp/shareapp', '分享APP', 'plain'],
  ['pages/user/outbox/outbox', '待发送', 'plain'],
  ['pages/notice/detail', '公告详情', 'home'],
  ['pages/InfoService/transportTask/list', '查询结果', 'home', true],
  ['pages/InfoService/transportTask/detail', '详情', 'home'],
  ['pages/InfoService/transportTask/viewdzyd', '运单电子版', 'plain'],
  ['pages/InfoService/vecQuery/list', '查询结果', 'home', true],
  ['pages/InfoService/vecQuery/detail', '车辆详情', 'home'],
  ['pages/InfoService/ownerQuery/list', '查询结果', 'home', true],
  ['pages/InfoService/ownerQuery/detail', '企业详情', 'home'],
  ['pages/InfoService/ownerTransportTaskQuery/list', '查询结果', 'home', true],
  ['pages/InfoService/ownerTransportTaskQuery/detail', '企业运单详情', 'home'],
  ['pages/InfoService/transportTaskTj/list', '查询结果', 'home', true],
  ['pages/InfoService/transportTaskTj/detail', '运单统计数据详情', 'home'],
  ['pages/InfoService/bcpQuery/list', '查询结果', 'home', true],
  ['pages/InfoService/bcpQuery/detail', '包车牌详情', 'home'],
  ['pages/InfoService/vecClientQuery/list', '查询结果', 'home', true],
  ['pages/InfoService/vecClientQuery/detail', '车辆状态详情', 'home'],
  ['pages/InfoService/vecGjQuery/trajectory', '查询结果', 'home', true],
  ['pages/InfoService/cmpsQuery/list', '查询结果', 'home', true],
  ['pages/InfoService/cmpsQuery/detail', '从业人员详情', 'home'],
  ['pages/InfoService/taxiQuery/list', '查询结果', 'home', true],
  ['pages/InfoService/taxiQuery/detail', '出租车人员查询详情', 'home'],
  ['pages/InfoService/dangerGoodsQuery/list', '查询结果', 'home', true],
  ['pages/InfoService/dangerGoodsQuery/detail', '危险货物详情', 'home'],
  ['pages/externalExam/externalExam/list', '外检车辆', 'home', true],
  ['pages/externalExam/externalExam/veclist', '外检车辆', 'home', true],
  ['pages/externalExam/externalExamQuery/detail', '外检车辆详情', 'home', true],
  ['pages/externalExam/tccExternalExam/list', '停车场外检', 'home', true],
  ['pages/externalExam/tccExternalExam/detail', '停车场详情', 'home', true],
  ['pages/externalExam/tccExternalExam/newTccExternalExam', '停车场外检', 'home', true],
  ['pages/externalExam/tccExternalExam/tccExternalExamMap', '停车场地图', 'home', true],
  ['pages/InfoService/lawQuery/list', '查询结果', 'home', true],
  ['pages/InfoService/lawQuery/detail', '详情', 'home'],
  ['pages/InfoService/trajectory/detail', '详情', 'plain'],
  ['pages/onlineStudy/HM-search/HM-search', '', 'none'],
  ['pages/onlineStudy/learn/learn', '在线学习', 'plain', true],
  ['pages/onlineStudy/examination/examination', '', 'none'],
  ['pages/onlineStudy/examination/index', '在线考试', 'plain', true],
  ['pages/onlineStudy/examination/exameddetail', '答题情况', 'plain'],
  ['pages/onlineStudy/examination/testdetail', '随堂测试', 'plain'],
  ['pages/onlineStudy/HM-search/searchfor/searchfor', '查询', 'plain', true],
  ['pages/onlineStudy/learningrecord/learningrecord', '学习记录', 'plain', true],
  ['pages/onlineStudy/learn/coursedetails/coursedetails', '课程详情', 'plain'],]

/**
 * Turns each row into a named record and keeps the row order. `!!` makes an omitted fourth element
 * a real false: the three-element login row gets refresh false, while "pages/notice/index", which
 * ends in true, gets true.
 */
export const ROUTES: RouteInfo[] = ROWS.map(([route, title, bar, refresh]) => ({ route, title, bar, refresh: !!refresh }))

/**
 * Index by route, built once when the module loads, so an entry added to ROUTES afterwards would
 * not be found through it. It holds the same objects as ROUTES, not copies, so a change to an
 * entry shows in both.
 */
const byRoute = new Map(ROUTES.map((info) => [info.route, info]))

/**
 * Finds a screen's entry by exact, case-sensitive match. "pages/user/index" is found, but
 * "/pages/user/index" or "pages/user/index?x=1" is not, so strip such extras before calling.
 */
export function routeInfo(route: string): RouteInfo | undefined {
  // An unknown route gives undefined rather than an error or a default entry, so callers must
  // handle that case.
  return byRoute.get(route)
}

/** The two tab roots, in tab order. */
export const TABS = [
  { text: '首页', route: 'pages/index/index' },
  { text: '个人信息', route: 'pages/user/index' },
] as const

/**
 * Decides by TABS alone and never looks at a row's `bar`. A new tab root therefore needs an entry
 * in TABS as well as a row with a tab bar, or the two will disagree.
 */
export function isTabRoute(route: string): boolean {
  // `some` with `===` accepts any string, whereas `includes` on a list of the literal routes from
  // `as const` would reject a plain string at compile time.
  return TABS.some((tab) => tab.route === route)
}
