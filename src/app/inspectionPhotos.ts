/**
 * The chosen-photo list of an inspection: one entry per photo, in the order chosen, each the slot's
 * label, ":" and the picture's path on the phone. The service files each photo by the label before the
 * first ":" (a path may hold colons of its own). Shared with the stand-in service, so it imports nothing.
 */

export type PhotoSlot = 'front' | 'equ' | 'other'

/** Each slot's label and how many photos it holds. */
export const PHOTO_SLOTS: Record<PhotoSlot, { label: string; limit: number }> = {
  front: { label: '正面照片', limit: 1 },
  equ: { label: '车内设备照片', limit: 1 },
  other: { label: '其他照片', limit: 10 },
}

/** A photo's label: the slot's own, numbered from 0 among the other photos. */
export function photoLabel(slot: PhotoSlot, position = 0): string {
  return slot === 'other' ? `${PHOTO_SLOTS.other.label}${position}` : PHOTO_SLOTS[slot].label
}

export function photoEntry(label: string, localPath: string): string {
  return `${label}:${localPath}`
}

/** An entry's label and path; the path is everything after the first ":". */
export function entryParts(entry: string): { label: string; localPath: string } {
  const colon = entry.indexOf(':')
  return colon < 0
    ? { label: entry, localPath: '' }
    : { label: entry.slice(0, colon), localPath: entry.slice(colon + 1) }
}

/** The slot a label names, with the photo's place among the other photos. */
export function slotOfLabel(label: string): { slot: PhotoSlot; position: number } | undefined {
  if (label === PHOTO_SLOTS.front.label) return { slot: 'front', position: 0 }
  if (label === PHOTO_SLOTS.equ.label) return { slot: 'equ', position: 0 }
  const other = new RegExp(`^${PHOTO_SLOTS.other.label}(\\d{1,2})$`).exec(label)
  const position = Number(other?.[1])
  return other && position < PHOTO_SLOTS.other.limit ? { slot: 'other', position } : undefined
}

/**
 * The list after photos were added or taken out: the other photos numbered again from 0 in list
 * order, so every label stays unique and the numbers follow what the inspector sees.
 */
export function renumbered(entries: readonly string[]): string[] {
  let next = 0
  return entries.map((entry) => {
    const { label, localPath } = entryParts(entry)
    return slotOfLabel(label)?.slot === 'other' ? photoEntry(photoLabel('other', next++), localPath) : entry
  })
}
