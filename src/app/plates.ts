/**
 * Vehicle plates: the colour table whose index is a vehicle's `bracolor` code, and the rule a plate
 * number must satisfy before an inspection is saved. Shared by the inspection screens and the
 * stand-in service, so it imports nothing.
 */

/** Labels by colour code: code 0 is "no colour recorded". */
export const PLATE_COLOURS = ['', '蓝色', '黄色', '黑色', '白色', '绿色', '其他'] as const

/** The label of a colour code (text or number); empty for 0 and for anything that is not a code. */
export function plateColourLabel(code: unknown): string {
  const index =
    typeof code === 'number'
      ? code
      : typeof code === 'string' && /^\d+$/.test(code.trim())
        ? Number(code)
        : -1
  return Number.isInteger(index) ? (PLATE_COLOURS[index] ?? '') : ''
}

/** The code of a colour: a code already (text or number) or a label; 0 when it is neither. */
export function plateColourCode(value: unknown): number {
  if (typeof value === 'number')
    return Number.isInteger(value) && value >= 0 && value < PLATE_COLOURS.length ? value : 0
  if (typeof value !== 'string' || value.trim() === '') return 0
  const trimmed = value.trim()
  if (/^\d+$/.test(trimmed)) return plateColourCode(Number(trimmed))
  const index = PLATE_COLOURS.indexOf(trimmed as (typeof PLATE_COLOURS)[number])
  return index > 0 ? index : 0
}

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
const FIRST = `[${PROVINCES}A-Z]`
/** Serial letters leave out I and O, which read as 1 and 0. */
const SERIAL = '[A-HJ-NP-Z0-9]'

/** Ordinary plates: region, office letter, four serial characters and a last one that may mark the use. */
const ORDINARY = new RegExp(`^${FIRST}[A-Z]${SERIAL}{4}(?:${SERIAL}|[挂学警港澳])$`)
/**
 * New-energy (green) plates have eight characters: a small vehicle's serial starts with D (electric) or
 * F (hybrid) followed by a serial character and four digits; a large vehicle's is five digits and D or F.
 */
const NEW_ENERGY = new RegExp(`^${FIRST}[A-Z](?:[DF]${SERIAL}\\d{4}|\\d{5}[DF])$`)

/** Whether the plate, exactly as typed (no trimming, no case folding), is a plate number. */
export function isPlateNumber(plate: string): boolean {
  return ORDINARY.test(plate) || NEW_ENERGY.test(plate)
}
