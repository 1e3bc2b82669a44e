import { shallowRef } from 'vue'
import { isRecord, recordList, text } from '@/app/service'
import { onScreenLoad } from '@/platform/nav/screen'
import { parseRecordParam, type Query } from '@/platform/nav/stack'
import { toast } from '@/platform/ui'
import type { Loose } from './usePagedList'

/** Shown when a screen's record parameter is missing or cannot be read. */
export const DAMAGED_PARAM_TEXT = '记录数据无法读取，请返回后重新打开'

/**
 * What a parameter holds: one record (`item`, `data`), a list of records (`vecList`), a JSON text, or
 * any JSON list whose entries the screen checks itself (a track's [lng, lat] pairs).
 */
export type ParamKind = 'record' | 'list' | 'text' | 'array'

type Shape<T, K extends ParamKind> = K extends 'list'
  ? Loose<T>[]
  : K extends 'text'
    ? string
    : K extends 'array'
      ? unknown[]
      : Loose<T>

export type ParamRead<V> = { ok: true; value: V } | { ok: false; reason: 'missing' | 'damaged'; message: string }

/**
 * Reads a parameter that carries JSON (percent-encoded, as `recordParam` makes it). A parameter that
 * is absent, is not JSON, or holds the wrong shape (a list where a record belongs) is refused with
 * a message for the user instead of reaching the screen.
 */
export function readRecordParam<T, K extends ParamKind = 'record'>(query: Query, name: string, kind?: K): ParamRead<Shape<T, K>> {
  const raw = query[name]
  if (raw === undefined || raw === '') return { ok: false, reason: 'missing', message: DAMAGED_PARAM_TEXT }
  const parsed = parseRecordParam<unknown>(raw)
  const wanted = kind ?? 'record'
  let value: unknown = null
  if (wanted === 'record' && isRecord(parsed)) value = parsed
  else if (wanted === 'list' && Array.isArray(parsed)) value = recordList(parsed)
  else if (wanted === 'text' && (typeof parsed === 'string' || typeof parsed === 'number')) value = String(parsed)
  else if (wanted === 'array' && Array.isArray(parsed)) value = parsed
  if (value === null) return { ok: false, reason: 'damaged', message: DAMAGED_PARAM_TEXT }
  return { ok: true, value: value as Shape<T, K> }
}

/**
 * A screen's record handed in a parameter, read when the screen opens. A damaged one shows
 * `DAMAGED_PARAM_TEXT` once and leaves `record` null, so the lines stay empty and the screen usable.
 *
 *     const lot = useRecordParam<ParkingLot>('item')
 *     lot.field('tccmc')
 */
export function useRecordParam<T>(name: string) {
  const record = shallowRef<Loose<T> | null>(null)
  const problem = shallowRef<string | null>(null)
  onScreenLoad((query) => {
    const read = readRecordParam<T>(query, name)
    if (read.ok) record.value = read.value
    else {
      problem.value = read.message
      toast(read.message, 2000)
    }
  })
  return {
    record,
    /** The message shown when the parameter could not be read; null otherwise. */
    problem,
    /** A field of the record as display text; absent or not text-like reads as empty. */
    field: (field: keyof T) => text(record.value?.[field]),
  }
}
