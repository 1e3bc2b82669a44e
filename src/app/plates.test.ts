/*
 * Pins down the plate-number rule and the two-way colour table by example. Plates are tested
 * exactly as typed, whereas colour input may be a number, numeric text or a label, and unusable
 * input ends as empty text or 0.
 */
import { describe, expect, it } from 'vitest'
import { PLATE_COLOURS, isPlateNumber, plateColourCode, plateColourLabel } from './plates'

describe('plate rule', () => {
  it.each([
    ['京A12345', 'an ordinary plate'],
    ['苏E3K517', 'letters among the serial'],
    ['使A12345', 'an embassy region'],
    ['WJ12345', 'a Latin first letter'],
    ['苏A1234挂', 'a trailer'],
    ['粤Z1234港', 'a Hong Kong crossing vehicle'],
    ['苏A1234学', 'a learner vehicle'],
    ['苏AD12345', 'a small electric vehicle'],
    ['苏AFA1234', 'a small hybrid with a letter second'],
    ['苏A12345D', 'a large electric vehicle'],
    ['苏A12345F', 'a large hybrid'],
  ])('accepts %s (%s)', (plate) => {
    expect(isPlateNumber(plate)).toBe(true)
  })

  // Each plate breaks the patterns in its own way. 苏AA12345, for instance, is too long for an
  // ordinary plate and has neither D nor F where a new-energy plate needs one. In 苏AD12A34 the D
  // and the 1 fit, but "2A34" is not four digits.
  it.each([
    ['京a12345', 'a lower-case office letter'],
    ['京A1234', 'six characters'],
    ['京AI2345', 'an I among the serial'],
    ['京A12O45', 'an O among the serial'],
    ['京A12345 ', 'a trailing space'],
    [' 京A12345', 'a leading space'],
    ['京112345', 'a digit as office letter'],
    ['港A12345', 'a region outside the list'],
    ['苏A123456', 'seven serial digits'],
    ['苏AA12345', 'eight characters without the new-energy mark'],
    ['苏AD12A34', 'a small new-energy serial with a letter among its digits'],
    ['苏AD1234挂', 'a new-energy plate with a use mark'],
    ['苏A1234DD', 'a large new-energy serial with a letter'],
    ['苏A12345d', 'a lower-case new-energy mark'],
    ['', 'nothing'],
  ])('refuses %j (%s)', (plate) => {
    expect(isPlateNumber(plate)).toBe(false)
  })
})

describe('plate colour table', () => {
  it('lists the seven labels in code order, code 0 being none', () => {
    expect(PLATE_COLOURS).toEqual(['', '蓝色', '黄色', '黑色', '白色', '绿色', '其他'])
  })

  // 7 is a whole number but lies one past the last index, so the lookup finds nothing and falls
  // back to empty text; 2.5 is refused before any lookup.
  it.each([
    [2, '黄色'],
    ['2', '黄色'],
    ['5', '绿色'],
    [0, ''],
    ['7', ''],
    ['黄色', ''],
    [null, ''],
    [2.5, ''],
  ])('labels the code %j as %j', (code, label) => {
    expect(plateColourLabel(code)).toBe(label)
  })

  // Labels are trimmed before the lookup, and numeric text is converted and checked as a number,
  // so "6" gives 6 while 9 is out of range and gives 0.
  it.each([
    ['黄色', 2],
    [' 蓝色 ', 1],
    ['6', 6],
    [3, 3],
    ['', 0],
    ['紫色', 0],
    [9, 0],
    [undefined, 0],
  ])('codes %j as %j', (value, code) => {
    expect(plateColourCode(value)).toBe(code)
  })
})
