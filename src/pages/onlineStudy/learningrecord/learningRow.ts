/*
 * Turns a loosely typed learning record into values ready for display, with seconds floored to
 * minutes.
 */
import type { Loose } from '@/app/composables/usePagedList'
import type { LearningRecord } from '@/app/records/study'
import { text } from '@/app/service'

export interface LearningRow {
  name: string
  /** The date part of the latest study. */
  date: string
  watched: boolean
  /** Whole minutes watched. */
  minutes: number
}

export function learningRow(r: Loose<LearningRecord>): LearningRow {
  // Unreadable text becomes NaN here; the finite check below turns it into 0 minutes.
  const seconds = Number(text(r.yksj))
  return {
    name: text(r.resourcesname),
    date: text(r.updateDate).slice(0, 10),
    watched: text(r.intyx) === '1',
    minutes: Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds / 60) : 0,
  }
}
