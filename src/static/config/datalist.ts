/** A quick-search type of the home screen. */
export interface PickerType {
  label: string
  /**
   * Every id here except transportTask also appears in indexmysearch.
   */
  id: string
  placeholder: string
}

/** A function-grid entry; the router opens a screen by its id. */
export interface GridItem {
  text: string
  id: string
  /** Picture shown above the caption. */
  icon: string
}

/**
 * Unlike GridItem, the caption is in `title`, so the two shapes are not interchangeable.
 */
export interface MenuItem {
  title: string
  id: string
  icon: string
}

/**
 * Turns a bare name into a path: icon('vehicle') gives 'static/grid/vehicle.svg'. It has to stand
 * above the lists, which call it while the module loads. There is no leading slash, so the browser
 * resolves the path against the page's base address.
 */
const icon = (name: string) => `static/grid/${name}.svg`

export const indexpicker: PickerType[] = [
  { label: '电子运单', id: 'transportTask', placeholder: '请输入电子运单号或扫一扫' },
  { label: '运输企业', id: 'ownerQuery', placeholder: '请输入企业名称/经营许可证号' },
  { label: '车辆查询', id: 'vecQuery', placeholder: '请输入车牌号码' },
  { label: '从业人员', id: 'cmpsQuery', placeholder: '请输入身份证号码' },
  { label: '危险货物', id: 'dangerGoodsQuery', placeholder: '请输入联合国编号' },
]

/**
 * Captions can differ from the quick-search labels for the same id (cmpsQuery is 从业人员 there and
 * 人员查询 here), so match entries by id, not by text.
 */
export const indexmysearch: GridItem[] = [
  { text: '车辆查询', id: 'vecQuery', icon: icon('vehicle') },
  { text: '人员查询', id: 'cmpsQuery', icon: icon('person') },
  { text: '企业查询', id: 'ownerQuery', icon: icon('company') },
  { text: '危化品查询', id: 'dangerGoodsQuery', icon: icon('goods') },
  { text: '企业运单查询', id: 'ownerTransportTaskQuery', icon: icon('waybill') },
  { text: '运单统计查询', id: 'transportTaskTj', icon: icon('stats') },
  { text: '包车牌查询', id: 'bcpQuery', icon: icon('plate') },
  { text: '车辆状态查询', id: 'vecClientQuery', icon: icon('terminal') },
  { text: '法规查询', id: 'lawQuery', icon: icon('law') },
  { text: '轨迹查询', id: 'trajectory', icon: icon('track') },
  { text: '出租车人员查询', id: 'taxiQuery', icon: icon('taxi') },
]

export const indexmyexternalexam: GridItem[] = [
  { text: '现场外检', id: 'externalExam', icon: icon('inspect') },
  { text: '现场外检查询', id: 'externalExamQuery', icon: icon('records') },
  { text: '停车场外检', id: 'tccExternalExam', icon: icon('parking') },
]

export const indexmywork: GridItem[] = [
  { text: '待办检查', id: 'spotcheck', icon: icon('todo') },
  { text: '新建检查', id: 'newcheck', icon: icon('new') },
  { text: '整改复核', id: 'rectification', icon: icon('review') },
]

export const indexmystudy: GridItem[] = [
  { text: '在线学习', id: 'onlinestudy', icon: icon('study') },
  { text: '在线考试', id: 'onlineexamin', icon: icon('exam') },
]

/**
 * Two captions are the same as in indexmywork, but under other ids: 待办检查 is dbjc here and
 * spotcheck there. This list is not part of homeGrids.
 */
export const checkmygrid: GridItem[] = [
  { text: '待办检查', id: 'dbjc', icon: icon('todo') },
  { text: '新建检查', id: 'xjjc', icon: icon('new') },
  { text: '检查搜索', id: 'jcyd', icon: icon('search') },
  { text: '检查统计', id: 'jctj', icon: icon('stats') },
]

/**
 * The paths are written out because icon() would point into static/grid.
 */
export const mymsglist: MenuItem[] = [
  { title: '修改密码', id: 'editpw', icon: 'static/menu/password.svg' },
  { title: '版本更新', id: 'update', icon: 'static/menu/update.svg' },
  { title: '关于', id: 'about', icon: 'static/menu/about.svg' },
]

/** The grids the home screen can show, by list name, with their captions. */
export const homeGrids = {
  indexmysearch: { title: '信息查询', items: indexmysearch },
  indexmyexternalexam: { title: '现场外检', items: indexmyexternalexam },
  indexmywork: { title: '现场检查', items: indexmywork },
  indexmystudy: { title: '在线学习', items: indexmystudy },
} as const

/**
 * Derived from the keys of homeGrids, so adding a grid there widens this type by itself.
 */
export type HomeGridName = keyof typeof homeGrids

/**
 * Holds the same arrays as the named exports, not copies, so a change made through one shows in
 * the other.
 */
export const datalist = {
  indexpicker,
  indexmysearch,
  indexmyexternalexam,
  indexmywork,
  indexmystudy,
  checkmygrid,
  mymsglist,
}
