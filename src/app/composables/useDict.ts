import { shallowRef } from 'vue'
import { get, recordList, text } from '@/app/service'
import { rqurl } from '@/static/config/requestConfig'
import { toast } from '@/platform/ui'

/** One code of a dictionary: `value` is the label shown, `text` the code sent. */
export interface DictOption {
  value: string
  text: string
}

export interface DictOptions {
  /** Which entries become options of the picker; all unless told. */
  filter?: (entry: DictOption) => boolean
}

/**
 * Asks the service for dictionary `name` and appends each entry's label, in reply order, to the
 * options of `target` (a picker row's descriptor). Resolves with every entry, for code lookups. A
 * refusal adds nothing; a failed request also says so.
 */
export async function getDict(name: string, target?: { array?: string[] }, options: DictOptions = {}): Promise<DictOption[]> {
  const outcome = await get(rqurl().getDict, { dict: name })
  if (outcome.kind === 'refused') return []
  const found = outcome.kind === 'ok' ? recordList(outcome.body.ret) : null
  if (!found) {
    toast('数据请求失败！')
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
