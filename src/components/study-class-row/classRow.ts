import type { Loose } from '@/app/composables/usePagedList'
import type { ClassRecord } from '@/app/records/study'
import { text } from '@/app/service'

/** The app's own picture of a class without one, and the cover while a class picture loads. */
export const DEFAULT_STUDY_PICTURE = 'static/study/study-default.svg'

/** What a class row shows, and what a tap on it hands to the course details. */
export interface ClassRow {
  id: string
  subjectnameid: string
  img: string
  classname: string
  subjectname: string
  stubegin: string
  /** Number of courses, 0 when the record has none above 0. */
  courses: number
}

export function courseCount(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function classRow(r: Loose<ClassRecord>): ClassRow {
  return {
    id: text(r.id),
    subjectnameid: text(r.subjectnameid),
    img: text(r.img),
    classname: text(r.classname),
    subjectname: text(r.subjectname),
    stubegin: text(r.stubegin),
    courses: courseCount(r.kccount),
  }
}

/** The course details of a class. */
export const COURSE_DETAILS = 'pages/onlineStudy/learn/coursedetails/coursedetails'
