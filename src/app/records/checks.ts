/**
 * Records of the on-site safety checks that the app and the service exchange: pending tasks and their
 * details, check submissions, new checks, rectification reviews and the check figures.
 * Types only; reply fields are optional because the app must cope with whatever a reply leaves out.
 */

// ---- pending tasks ----------------------------------------------------------------

/**
 * The pending-task list request. Unlike the query lists, `MINRECNO` carries the page number
 * (1, 2, 3 …) and `MAXRECNO` stays at the page size.
 */
export interface CheckListRequest {
  officeid: string
  MINRECNO: number
  MAXRECNO: number
  /** Company-name filter, as typed (not encoded); empty text lists every pending task. */
  OWNERNAME: string
  /** The endpoint's own address; the whole body, this included, is posted to it. */
  URL: string
}

export interface CheckTaskRow {
  id?: string
  taskName?: string
  ownerName?: string
  startTime?: string
  /** Any value but absent, null, false, 0 or empty text gives a green badge; otherwise red. */
  info?: string | number | boolean | null
}

export interface CheckDetailQuery {
  DOID: string
}

/** A check result as stored: 1 = "合格", 2 = "不合格"; absent or null = not yet answered. */
export type ExamineResult = 1 | 2

export interface CheckTaskItem {
  id?: string
  /** Item category. */
  indextype?: string
  /** What is inspected. */
  indexcontent?: string
  /** How it is inspected. */
  checkmethod?: string
  examineres?: ExamineResult | number | string | null
}

/** A hidden danger stored for a task; level and type are indexes into the app's choice lists. */
export interface StoredHiddenDanger {
  id?: string
  hiddeLevel?: number | string
  hiddeType?: number | string
  hiddeContent?: string
}

export interface CheckDetail {
  id?: string
  taskName?: string
  officename?: string
  ownerName?: string
  groupLeader?: string
  groupMember?: string
  startTime?: string
  endTime?: string
  conclusion?: string
  imgfile?: string[]
  xcjcCheckTaskItemList?: CheckTaskItem[]
  xcjcHiddenDangerList?: StoredHiddenDanger[]
}

// ---- submitting a check -------------------------------------------------------------

/** Safety risk level: 0 = not chosen, 1 = "一般隐患", 2 = "重大隐患". */
export type DangerRank = 0 | 1 | 2
/** Hidden-danger category: 0 = not chosen, 1–5 as the app's list names them. */
export type DangerType = 0 | 1 | 2 | 3 | 4 | 5

export interface ProblemEntry {
  /** A stored hidden danger's id; empty text for one added on the phone. */
  id: string
  /** A number, or numeric text ("0" for an entry just added on the phone). */
  rank: number | string
  type: number | string
  /** The description ("安全隐患情况"), at most 100 characters. */
  value: string
}

export interface CheckEntry {
  id: string
  /** 1 = pass, 2 = fail; an item not answered is sent as 1. */
  value: number
}

/** The body of `saveChecks`: the task's results as a whole. */
export interface CheckSubmission {
  id: string
  userid: string
  /** "企业情况汇报", at most 100 characters. */
  conclusion: string
  /** At most 10 characters. */
  leader: string
  /** At most 50 characters. */
  member: string
  /** Photo ids, at most three. */
  imgfile: string[]
  problem: ProblemEntry[]
  check: CheckEntry[]
}

/** `ret` of the `saveChecks` reply: the text of the result dialogue. */
export interface CheckSaveResult {
  msg?: string
}

// ---- new checks -------------------------------------------------------------------

/** Body of `ownerLists`, `programmeLists` and the two chart queries: the office id. */
export interface OfficeRequest {
  id: string
}

export interface CheckCompany {
  id?: string
  name?: string
  /** Phonetic key of the name (initials, upper case), searched together with the name. */
  spell?: string
  ischeck?: boolean
}

/** `ret` of `ownerLists`: companies by index letter. */
export type CheckCompanyGroups = Record<string, CheckCompany[]>

export interface CheckProgramme {
  id?: string
  programName?: string
}

export interface IdEntry {
  id: string
}

/** The body of `addChecks`. Empty optional rows are left out. */
export interface NewCheckRecord {
  /** Task name, at most 80 characters. */
  data_0?: string
  /** "1" monthly, "2" quarterly, "3" annual. */
  data_1?: string
  /** Start and end date, year "/" month "/" day. */
  data_2?: string
  data_3?: string
  /** Group leader (≤ 10) and members (≤ 50). */
  data_4?: string
  data_5?: string
  /** Equipment carried (≤ 500) and reason (≤ 900). */
  data_6?: string
  data_7?: string
  /** Companies, in chooser order. */
  data_8?: IdEntry[]
  /** Programmes, in list order. */
  data_9?: IdEntry[]
  data_officeid?: string
}

/** `ret` of `addChecks`: the service's verdict, shown in either case. */
export interface NewCheckResult {
  success?: boolean
  msg?: string
}

// ---- rectifications ------------------------------------------------------------------

export interface RectListRequest {
  officeid: string
  /** The page number, as on the pending lists. */
  MINRECNO: number
  MAXRECNO: number
  /** "2": awaiting review only; empty text: all. */
  RECTSTATE: string
  URL: string
}

export interface RectStateBadge {
  state?: string
  /** Style name of the badge. */
  css?: string
}

export interface RectRow {
  id?: string
  ownerName?: string
  depname?: string
  hiddeLevel?: string
  discoveryTime?: string
  completiontime?: string
  mstate?: RectStateBadge[]
}

/** Where a rectification stands; only 2 can be reviewed. */
export const RECT_STATUS = {
  /** The company has yet to put it right (new, or sent back by a failed review). */
  awaitingCompany: 1,
  awaitingReview: 2,
  closed: 3,
} as const

export interface RectDetailRequest {
  id: string
}

export interface RectDetail {
  id?: string
  reviewStatus?: string
  /** Review result so far: 0 none, 1 passed, 2 not passed. */
  deptContent?: number | string
  reviewer?: string
  fhfj?: string[]
  fhyjs?: string[]
  hiddeContent?: string
  ownerName?: string
  completiontime?: string
  handlingOpinions?: string
  processingTime?: string
  rectificationStatus?: number | string
}

/** The body of `saveRects`. */
export interface RectReview {
  id: string
  /** "复核情况", at most 200 characters. */
  fhqk: string
  /** 1 "通过", 2 "不通过". */
  shjg: number
  fhfj: string[]
  fhyjs: string[]
  anyhnr: string
  zglsqk: string
  /** The reviewer, at most 5 characters. */
  person: string
}

// ---- search and figures ----------------------------------------------------------------

export interface OwnerCheckSearchRequest {
  ownername: string
  /** Year "-" month "-" day, or empty text. */
  startdate: string
  enddate: string
  officeid: string
}

export interface OwnerCheckCount {
  ownername?: string
  /** Tasks in progress. */
  ischeck?: number | string
  /** Tasks completed. */
  overcheck?: number | string
}

export interface OwnerCheckSearchResult {
  list?: OwnerCheckCount[]
}

export interface ChartEntry {
  name?: string
  value?: number | string
}

/** `ret` of `getCheckChartsData`: executed tasks first, then the others. */
export interface CompletionFigures {
  chartsdata?: { series?: ChartEntry[] }
}

export interface MonthFigure {
  /** Tasks not executed; may come as text. */
  ischeck?: number | string
  /** Tasks executed; may come as text. */
  overcheck?: number | string
}

/** `ret` of `getCheckChartsMonthData`: one entry per month, January first. */
export interface MonthFigures {
  chartsdata?: MonthFigure[] | ''
}
