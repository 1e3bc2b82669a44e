import type { DetailItem, DetailLine, FieldLineDef } from './types'

/**
 * The lines of a record, one per line definition, in order: the label, then the field's text as `read` gives it.
 *
 *     fieldLines(detail.field, [['车牌号：', 'branum'], ['运输证有效期：', 'enddates', { red: expired }]])
 */
export function fieldLines<T>(read: (field: keyof T & string) => string, defs: readonly FieldLineDef<T>[], when = true): DetailLine[] {
  return defs.map(([label, field, options = {}]) => {
    const text = read(field)
    const value = options.show ? options.show(text) : text
    return {
      label,
      value,
      red: options.red?.(text) ?? false,
      align: options.align,
      link: options.link?.(text) ?? undefined,
      // Judged by the field itself, so a coded value whose label has not arrived keeps its line.
      when: when && (!options.optional || text.trim() !== ''),
    }
  })
}

export type Group =
  | { kind: 'lines'; lines: DetailLine[] }
  | { kind: 'images'; caption: string; sources: string[] }
  | { kind: 'table'; item: Extract<DetailItem, { table: unknown }> }
  | { kind: 'actions'; actions: Extract<DetailItem, { action: unknown }>[] }

export interface Section {
  caption: string | null
  groups: Group[]
}

/**
 * Sorts the items into sections (one per caption, plus the lines before the first caption), runs of
 * lines into one box each and runs of actions into one row of buttons. Items whose `when` is false, and picture rows without a picture, are left out
 * before grouping, so a hidden run leaves no empty box behind.
 */
export function sections(items: readonly DetailItem[]): Section[] {
  const out: Section[] = [{ caption: null, groups: [] }]
  for (const item of items) {
    if (item.when === false) continue
    const section = out[out.length - 1]
    if ('caption' in item) out.push({ caption: item.caption, groups: [] })
    else if ('images' in item) {
      const sources = item.sources.filter((source) => source.trim() !== '')
      if (sources.length) section.groups.push({ kind: 'images', caption: item.images, sources })
    } else if ('table' in item) section.groups.push({ kind: 'table', item })
    else if ('action' in item) {
      const last = section.groups[section.groups.length - 1]
      if (last?.kind === 'actions') last.actions.push(item)
      else section.groups.push({ kind: 'actions', actions: [item] })
    } else {
      const last = section.groups[section.groups.length - 1]
      if (last?.kind === 'lines') last.lines.push(item)
      else section.groups.push({ kind: 'lines', lines: [item] })
    }
  }
  return out.filter((section) => section.caption !== null || section.groups.length > 0)
}
