/*
 * Covers the text format of chosen-photo entries from both sides: building labels and entries,
 * splitting them, and reading a slot back from its label. The last case runs these steps together,
 * as renumbered() does to a whole list.
 */
import { describe, expect, it } from 'vitest'
import { entryParts, photoEntry, photoLabel, renumbered, slotOfLabel } from './inspectionPhotos'

describe('chosen-photo list', () => {
  it('labels the front and equipment photos by their slot and numbers the other photos from 0', () => {
    expect([photoLabel('front'), photoLabel('equ'), photoLabel('other', 0), photoLabel('other', 9)]).toEqual([
      '正面照片',
      '车内设备照片',
      '其他照片0',
      '其他照片9',
    ])
  })

  it('splits an entry at its first colon only, so a path keeps its own colons', () => {
    const entry = photoEntry('其他照片2', 'file:///storage/emulated/0/DCIM/a:b.jpg')
    expect(entry).toBe('其他照片2:file:///storage/emulated/0/DCIM/a:b.jpg')
    expect(entryParts(entry)).toEqual({ label: '其他照片2', localPath: 'file:///storage/emulated/0/DCIM/a:b.jpg' })
  })

  // The limit of ten makes 9 the last position: "10" fits the two-digit pattern but fails the
  // check against the limit. The fixed labels must match exactly, so a trailing space gives
  // undefined.
  it.each([
    ['正面照片', { slot: 'front', position: 0 }],
    ['车内设备照片', { slot: 'equ', position: 0 }],
    ['其他照片0', { slot: 'other', position: 0 }],
    ['其他照片9', { slot: 'other', position: 9 }],
    ['其他照片10', undefined],
    ['其他照片', undefined],
    ['侧面照片', undefined],
    ['正面照片 ', undefined],
  ])('reads the slot of the label %j', (label, slot) => {
    expect(slotOfLabel(label)).toEqual(slot)
  })

  it('numbers the other photos again in list order after one was taken out, leaving the rest as they are', () => {
    // Number 1 is missing, as after a removal. The front and equipment entries do not advance the
    // counter, so 2 becomes 1 and 3 becomes 2.
    const list = ['其他照片0:/p/a.jpg', '正面照片:/p/f.jpg', '其他照片2:/p/c.jpg', '车内设备照片:/p/e.jpg', '其他照片3:/p/d.jpg']
    expect(renumbered(list)).toEqual([
      '其他照片0:/p/a.jpg',
      '正面照片:/p/f.jpg',
      '其他照片1:/p/c.jpg',
      '车内设备照片:/p/e.jpg',
      '其他照片2:/p/d.jpg',
    ])
    expect(renumbered([])).toEqual([])
  })
})
