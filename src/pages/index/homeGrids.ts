import { homeGrids, type GridItem, type HomeGridName } from '@/static/config/datalist'

export const DEFAULT_HOME_GRIDS = 'indexmysearch,indexmyexternalexam'

export interface HomeGrid {
  name: HomeGridName
  title: string
  items: readonly GridItem[]
}

/**
 * The grids the home screen shows, from a comma-separated list of grid names; unknown names and
 * repeats are left out. An unset setting shows the information queries and the external inspection.
 */
export function homeGridsFrom(setting: string | undefined): HomeGrid[] {
  const names = (setting ?? DEFAULT_HOME_GRIDS).split(',').map((name) => name.trim())
  const shown: HomeGrid[] = []
  for (const name of names) {
    if (!Object.hasOwn(homeGrids, name) || shown.some((grid) => grid.name === name)) continue
    const grid = homeGrids[name as HomeGridName]
    shown.push({ name: name as HomeGridName, title: grid.title, items: grid.items })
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
