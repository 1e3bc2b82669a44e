/*
 * Checks the inspection form's plain functions without mounting a page: the values it opens with
 * from the page parameters, the first problem found in them, and the request built for saving.
 * Expected values start from `filled`, a complete form in which each case changes only the fields
 * it is about.
 */
import { describe, expect, it } from 'vitest'
import { recordParam } from '@/platform/nav/stack'
import { DAMAGED_PARAM_TEXT } from '@/app/composables/useRecordParam'
import { inspectionProblem, openingValues, saveRequest, type InspectionValues } from './inspectionForm'

const filled = (over: Partial<InspectionValues> = {}): InspectionValues => ({
  BRANUM: '京A12345',
  BRACOLOR: 2,
  OWNER_NAME: '',
  SXRY: '',
  ...over,
})

describe('inspection form', () => {
  it('opens with the plate that matched no vehicle, or with the chosen vehicle’s plate, colour and company', () => {
    // The helper's default colour is 2, so 0, meaning unpicked, has to be written out here.
    expect(openingValues({ branum: recordParam('京A12345') }).values).toEqual(filled({ BRACOLOR: 0 }))
    const vehicle = { branum: '苏A5D821', bracolor: '2', ownerName: '南京远通危险品运输有限公司', id: 'v1' }
    expect(openingValues({ item: recordParam(vehicle) }).values).toEqual({
      BRANUM: '苏A5D821',
      BRACOLOR: 2,
      OWNER_NAME: '南京远通危险品运输有限公司',
      SXRY: '',
    })
    // A vehicle without a recorded colour (code 0, or none at all) leaves the colour unpicked.
    expect(openingValues({ item: recordParam({ branum: '苏A3N508', bracolor: 0 }) }).values.BRACOLOR).toBe(0)
    expect(openingValues({ item: recordParam({ branum: '苏A3N508' }) }).values.BRACOLOR).toBe(0)
    // The plate wins when both are given.
    expect(openingValues({ branum: recordParam('京A12345'), item: recordParam(vehicle) }).values.BRANUM).toBe('京A12345')
  })

  // Three unreadable cases: no parameter at all, text that cannot be decoded, and a plate that
  // decodes to an object instead of text.
  it.each([[{}], [{ item: '%7Bbroken' }], [{ branum: recordParam({ not: 'text' }) }]])(
    'opens empty and says why when the parameters cannot be read: %j',
    (query) => {
      expect(openingValues(query)).toEqual({ values: filled({ BRANUM: '', BRACOLOR: 0 }), problem: DAMAGED_PARAM_TEXT })
    },
  )

  // The second row has a plate but no colour and gets the colour message, so the plate's format is
  // judged last. The row with a leading space shows that the check does not trim the plate.
  it.each([
    [filled({ BRANUM: '', BRACOLOR: 0 }), '车牌号不能为空！'],
    [filled({ BRANUM: '京a', BRACOLOR: 0 }), '请选择车牌颜色！'],
    [filled({ BRANUM: '京a12345' }), '车牌号码格式不正确！'],
    [filled({ BRANUM: ' 京A12345' }), '车牌号码格式不正确！'],
    [filled({ BRACOLOR: 9 }), '请选择车牌颜色！'],
    [filled(), null],
    [filled({ BRANUM: '苏A12345D', BRACOLOR: 5 }), null],
  ])('checks %j in order: plate, colour, plate rule', (values, problem) => {
    expect(inspectionProblem(values)).toBe(problem)
  })

  it('sends the colour’s label, the fields trimmed and the user’s id', () => {
    // Colour code 2 goes out as its label "黄色", not as the number.
    expect(saveRequest(filled({ OWNER_NAME: ' 南京远通 ', SXRY: ' 张三 ' }), 'U1')).toEqual({
      BRANUM: '京A12345',
      BRACOLOR: '黄色',
      OWNER_NAME: '南京远通',
      SXRY: '张三',
      USERID: 'U1',
    })
  })
})
