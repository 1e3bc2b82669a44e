import { shallowRef } from 'vue'
import { get, isRecord, post, recordList, text, type Outcome } from '@/app/service'
import type { Fields } from '@/platform/http'
import { rqurl } from '@/static/config/requestConfig'
import { ownedMessages } from '@/platform/ui'

/** One code of a dictionary: `value` is the label shown, `text` the code sent. */
export interface DictOption {
  value: string
  text: string
}

export interface DictOptions {
  /** Which entries become options of the picker; all unless told. */
  filter?: (entry: DictOption) => boolean
  /** Told of a failed request instead of the toast (a screen that says so once for several requests). */
  onFailure?: () => void
}

/**
 * Asks the service for dictionary `name` and appends each entry's label, in reply order, to the
 * options of `target` (a picker row's descriptor). Resolves with every entry, for code lookups. A
 * refusal adds nothing; a failed request also says so.
 */
export async function getDict(name: string, target?: { array?: string[] }, options: DictOptions = {}): Promise<DictOption[]> {
  const ui = ownedMessages()
  const outcome = await get(rqurl().getDict, { dict: name })
  if (outcome.kind === 'refused') return []
  const found = outcome.kind === 'ok' ? recordList(outcome.body.ret) : null
  if (!found) {
    if (options.onFailure) options.onFailure()
    else ui.toast('数据请求失败！')
    return []
  }
  const entries = found.map((entry) => ({ value: text(entry.value), text: text(entry.text) }))
  if (target) {
    target.array ??= []
    for (const entry of entries) if (!options.filter || options.filter(entry)) target.array.push(entry.value)
  }
  return entries
}

/** The code of the entry whose label is `value`; empty when no entry has that label. */
export function codeOf(entries: readonly DictOption[], value: string): string {
  return entries.find((entry) => entry.value === value)?.text ?? ''
}

/**
 * A host screen's dictionary: sent when the screen opens, filling `target`'s options.
 *
 *     const colours = useDict('cpys', listdata[1])
 *     colours.codeOf(values.vehicleColor)
 */
export function useDict(name: string, target?: { array?: string[] }, options: DictOptions = {}) {
  const entries = shallowRef<DictOption[]>([])
  const ready = getDict(name, target, options).then((found) => {
    entries.value = found
    return found
  })
  return { entries, ready, codeOf: (value: string) => codeOf(entries.value, value) }
}

/** Code → label, one table per dictionary asked for. */
export type DictTables<N extends string> = Record<N, ReadonlyMap<string, string>>

export type DictListResult<N extends string> = { kind: 'ok'; tables: DictTables<N> } | { kind: 'refused' | 'failed' }

/**
 * Asks the service for several dictionaries at once (`getDictList`: each field names the dictionary to
 * return under that member) and turns each into a code → label table. A dictionary the reply leaves
 * out gives an empty table. A failed request says so; a refusal stays silent.
 */
export async function getDictList<N extends string>(
  names: readonly N[],
  send: (url: string, fields: Fields) => Promise<Outcome> = post,
): Promise<DictListResult<N>> {
  const ui = ownedMessages()
  const outcome = await send(rqurl().getDictList, Object.fromEntries(names.map((name) => [name, name])))
  if (outcome.kind === 'refused') return { kind: 'refused' }
  const ret = outcome.kind === 'ok' ? outcome.body.ret : undefined
  if (!isRecord(ret)) {
    ui.toast('数据请求失败！')
    return { kind: 'failed' }
  }
  const tables = {} as Record<N, Map<string, string>>
  for (const name of names) {
    const table = new Map<string, string>()
    for (const entry of recordList(ret[name]) ?? []) table.set(text(entry.text), text(entry.value))
    tables[name] = table
  }
  return { kind: 'ok', tables }
}

/**
 * A screen's coded values, translated once the dictionaries arrive (asked for when called):
 *
 *     const dicts = useDictList(['cpys', 'clstatus'])
 *     dicts.labelOf('cpys', record.bracolor)
 *
 * Until the reply, a coded value reads as empty text. After it, a code that its dictionary does not
 * hold reads as the code itself, as does every code when the dictionaries could not be had, so the
 * inspector still sees what the record says.
 */
export interface DictListOptions {
  /**
   * What a code reads as when its dictionary does not hold it, or the dictionaries could not be had:
   * the code itself (the default) or nothing, for screens that show only labels.
   */
  unknown?: 'code' | 'empty'
}

export function useDictList<N extends string>(
  names: readonly N[],
  send?: (url: string, fields: Fields) => Promise<Outcome>,
  options: DictListOptions = {},
) {
  const tables = shallowRef<DictTables<N> | null>(null)
  const settled = shallowRef(false)
  const ready = getDictList(names, send).then((result) => {
    if (result.kind === 'ok') tables.value = result.tables
    settled.value = true
    return result
  })
  function labelOf(name: N, code: unknown): string {
    const key = text(code)
    if (!settled.value || key === '') return ''
    return tables.value?.[name].get(key) ?? (options.unknown === 'empty' ? '' : key)
  }
  return { tables, settled, ready, labelOf }
}
