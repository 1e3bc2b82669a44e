/**
 * Records of online study (classes, course videos, learning records, exams, in-class tests) that the
 * app and the service exchange. Types only: reply fields are optional, as a reply may leave any out.
 */
import type { PagingWindow } from './queries'

// ---- classes -------------------------------------------------------------------

/** The study home asks for its first ten classes with only the user and a window. */
export interface ClassListRequest extends PagingWindow {
  userid: string
  /** Text of the course search, sent as typed. */
  classname?: string
  /** Start-date order: 0 ascending, 1 descending. */
  sort?: 0 | 1 | '0' | '1'
  /** A subject name, or "全部". */
  xxbtype?: string
}

export interface ClassRecord {
  id?: string
  subjectnameid?: string
  /** Full address of the class picture; empty when the class has none. */
  img?: string
  classname?: string
  subjectname?: string
  stubegin?: string
  /** Number of courses; may be missing or not above 0. */
  kccount?: number | string
}

export interface SubjectRecord {
  subjectname?: string
}

// ---- course videos ---------------------------------------------------------------

export interface VideoListRequest {
  xxbid: string
  userid: string
}

/**
 * A course video of a class. The app adds `pxxyid` and keeps the marks up to date; everything else
 * travels back to the service as it came.
 */
export interface VideoRecord {
  /** Course entry of the class. */
  id?: string
  xxbid?: string
  /** Video id; the stream is the `readvedio` address followed by it. */
  spid?: string
  /** Poster picture id; the picture is the `readimg` address followed by it. */
  attachment?: string
  resourcesname?: string
  /** Length as display text, e.g. "0:12". */
  duration?: string
  /** Watched mark in whole seconds. */
  yksj?: number
  /** 1 (number or text) once watched to its end. */
  intyx?: number | string
  /** Learner id, set by the app on every record. */
  pxxyid?: string
}

export interface VideoListBody {
  ret?: VideoRecord[]
  /** When true, finishing the last unwatched video offers the exam. */
  seeend?: boolean
}

/** Report of a video played to its end. */
export interface VideoEndRequest {
  /** True while some video of the list is still not watched to its end. */
  isend: boolean
  data: VideoRecord
}

/** Progress of the whole list: the body of `savespviewtime` is the list itself. */
export type ViewTimeRequest = VideoRecord[]

export interface StudyStartRequest {
  pxxyid: string
  xxbid: string
  /** Local time as "YYYY-MM-DD  HH:MM:SS" (two spaces). */
  studytime: string
}

// ---- learning records --------------------------------------------------------------

export interface LearningRecordRequest extends PagingWindow {
  PXXYID: string
}

export interface LearningRecord {
  resourcesname?: string
  /** "YYYY-MM-DD HH:MM:SS"; the first 10 characters are the date. */
  updateDate?: string
  intyx?: number | string
  yksj?: number | string
}

// ---- exams ----------------------------------------------------------------------------

/** Both tabs of the exam index share one request; `TYPE` tells them apart. */
export interface ExamIndexRequest extends PagingWindow {
  USERID: string
  TYPE: 'exam' | 'examed'
}

export interface ExamClassRecord {
  classname?: string
  subjectname?: string
  subjectnameid?: string
  /** The learner's place in the class; the exam is saved under it. */
  xxglpxxyid?: string
}

export interface ExamHistoryRecord {
  classname?: string
  subjectname?: string
  /** "0" failed, anything else passed. */
  iseligible?: string | number
  testscore?: string | number
  /** The saved paper, for the review. */
  sjid?: string
}

export interface ExamPaperQuery {
  /** Subject id of the exam. */
  KEMUID: string
}

export interface PaperHeader {
  /** This sitting's paper; it can be saved once. */
  id?: string
  totaltest?: number | string
  /** Minutes allowed. */
  testduration?: number | string
  /** Pass mark, a number or numeric text. */
  passscore?: number | string
}

/** Option texts by position; the first empty text ends them, a null one keeps its place unseen. */
export interface QuestionOptions {
  option1?: string | null
  option2?: string | null
  option3?: string | null
  option4?: string | null
  option5?: string | null
  option6?: string | null
}

export interface QuestionRecord extends QuestionOptions {
  id?: string
  /** 1 single choice, 2 true/false, 3 multiple choice. */
  questiontypenum?: number | string
  subject?: string
  /** Picture id for the `readimg` address; empty or absent when none. */
  attachment?: string
  /** Correct option numbers as text, ascending for multiple choice ("134"). */
  answer?: string
  /** Points for a correct answer, an integer possibly as text (a fraction counts its whole part). */
  score?: number | string
}

export interface ExamPaperBody {
  ret?: PaperHeader
  detail?: QuestionRecord[]
}

export interface AnswerRecord {
  /** Position of the question in the paper, from 1. */
  num: number
  /** The question's id. */
  testid: string
  iscorrect: boolean
  /** Option numbers given, in option order. */
  answer: string
  /** The question's score as delivered. */
  score: number | string
  correctanswer: string
}

export interface ExamSaveRequest {
  /** The sitting's paper id. */
  testid: string
  xxglpxxyid: string
  score: number
  iseligible: 0 | 1
  testdetail: AnswerRecord[]
}

export interface ReviewQuery {
  /** `sjid` of an exam history record. */
  DOID: string
}

export interface ReviewQuestionRecord extends QuestionOptions {
  questiontypenum?: number | string
  subject?: string
  attachment?: string
  /** The answer given, option numbers as text. */
  answer?: string
  correctanswer?: string
  /** 0, false or empty text: wrong; absent: judge from the answers. */
  iscorrect?: number | string | boolean
}

export interface TestQuery {
  XXBID: string
}

export interface TestBody {
  detail?: QuestionRecord[]
}
