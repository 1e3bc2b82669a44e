import { getCurrentDate } from '@/app/date'
import { isRecord, recordList, text } from '@/app/service'
import { countOf } from '../checkData'

/** One line of the check search: a company and its tasks in progress and completed. */
export interface OwnerCountLine {
  ownername: string
  ischeck: number
  overcheck: number
}

/** The lines of a `getSearchOwnerCheck` reply's `ret`, or null when it holds no list. */
export function ownerCountLines(ret: unknown): OwnerCountLine[] | null {
  const list = recordList(isRecord(ret) ? ret.list : undefined)
  return (
    list?.map((r) => ({
      ownername: text(r.ownername),
      ischeck: countOf(r.ischeck),
      overcheck: countOf(r.overcheck),
    })) ?? null
  )
}

const shifted = (today: Date, years: number) =>
  getCurrentDate(new Date(today.getFullYear() + years, today.getMonth(), today.getDate()))

/**
 * What each date picker offers: from 60 years back to 2 years ahead, and the end never before the
 * start (nor the start after the end) once the other is chosen.
 */
export function searchDateBounds(start: string, end: string, today = new Date()) {
  const earliest = shifted(today, -60)
  const latest = shifted(today, 2)
  return {
    start: { min: earliest, max: end && end < latest ? end : latest },
    end: { min: start && start > earliest ? start : earliest, max: latest },
  }
}
