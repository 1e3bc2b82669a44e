import { homeGrids, type GridItem, type HomeGridName } from '@/static/config/datalist'

/** Every screen is reachable from the home screen: all four grids unless the build setting narrows them. */
export const DEFAULT_HOME_GRIDS = 'indexmysearch,indexmyexternalexam,indexmywork,indexmystudy'

/** The query screens the listed queries leave out, after them in the same grid. */
const MORE_QUERIES: readonly GridItem[] = [
  { text: '电子运单查询', id: 'transportTask', icon: 'static/grid/ewaybill.svg' },
  { text: '车辆轨迹查询', id: 'vecGjQuery', icon: 'static/grid/vectrack.svg' },
]

/** The home screens of the checks and of the study, opened from their grid's heading. */
const GRID_HOMES: Partial<Record<HomeGridName, string>> = {
  indexmywork: 'pages/securityCheck/index',
  indexmystudy: 'pages/onlineStudy/index',
}

export interface HomeGrid {
  name: HomeGridName
  title: string
  items: readonly GridItem[]
  /** The screen the heading opens, for grids that have one. */
  home?: string
}

/**
 * The grids the home screen shows, from a comma-separated list of grid names; unknown names and
 * repeats are left out.
 */
export function homeGridsFrom(setting: string | undefined): HomeGrid[] {
  const names = (setting ?? DEFAULT_HOME_GRIDS).split(',').map((name) => name.trim())
  const shown: HomeGrid[] = []
  for (const name of names) {
    if (!Object.hasOwn(homeGrids, name) || shown.some((grid) => grid.name === name)) continue
    const grid = homeGrids[name as HomeGridName]
    const items = name === 'indexmysearch' ? [...grid.items, ...MORE_QUERIES] : grid.items
    shown.push({ name: name as HomeGridName, title: grid.title, items, home: GRID_HOMES[name as HomeGridName] })
  }
  return shown
}

const PAIRED = new Set([
  'externalExam',
  'externalExamQuery',
  'tccExternalExam',
  'ownerQuery',
  'vecQuery',
  'cmpsQuery',
  'dangerGoodsQuery',
  'transportTask',
  'lawQuery',
  'ownerTransportTaskQuery',
  'transportTaskTj',
  'bcpQuery',
  'vecClientQuery',
  'vecGjQuery',
  'trajectory',
  'taxiQuery',
])

const FIXED: Record<string, string> = {
  spotcheck: 'pages/securityCheck/dbjc/dbjcList',
  newcheck: 'pages/securityCheck/xjjc/xjjc',
  rectification: 'pages/securityCheck/zgfh/zgfh',
  onlinestudy: 'pages/onlineStudy/learn/learn',
  onlineexamin: 'pages/onlineStudy/examination/index',
}

const EXTERNAL = new Set(['externalExam', 'externalExamQuery', 'tccExternalExam'])

/** The screen a grid item opens, by the item's id; null for an id the router does not know. */
export function gridRoute(id: string): string | null {
  if (PAIRED.has(id)) return `pages/${EXTERNAL.has(id) ? 'externalExam' : 'InfoService'}/${id}/${id}`
  return Object.hasOwn(FIXED, id) ? FIXED[id] : null
}

/** The waybill number in a scanned QR text: its third "$"-separated field, when exactly 24 characters long. */
export function waybillNumber(scanned: string): string | null {
  const third = scanned.split('$')[2]
  return third !== undefined && [...third].length === 24 ? third : null
}
