import { readRecordParam } from '@/app/composables/useRecordParam'
import { PLATE_COLOURS, isPlateNumber, plateColourCode } from '@/app/plates'
import type { InspectedVehicle, InspectionSaveRequest } from '@/app/records/inspections'
import { text } from '@/app/service'
import type { Query } from '@/platform/nav/stack'

/** What the inspector fills in; the colour as its index in the plate colour table (0: none picked). */
export interface InspectionValues {
  BRANUM: string
  BRACOLOR: number
  OWNER_NAME: string
  SXRY: string
}

export interface InspectionRow {
  title: string
  inputType: 'string' | 'select' | 'photo'
  inputId: string
  placeholder: string
  array?: readonly string[]
}

/** The form's rows, in order. */
export const INSPECTION_ROWS: readonly InspectionRow[] = [
  { title: '车牌号', inputType: 'string', inputId: 'BRANUM', placeholder: '输入车牌号' },
  { title: '车牌颜色', inputType: 'select', inputId: 'BRACOLOR', placeholder: '请选择', array: PLATE_COLOURS },
  { title: '运输企业名称', inputType: 'string', inputId: 'OWNER_NAME', placeholder: '请输入企业名称' },
  { title: '随行人员', inputType: 'string', inputId: 'SXRY', placeholder: '请输入随行人员' },
  { title: '正面照片', inputType: 'photo', inputId: 'FRONT_PHOTO', placeholder: '请点击上传正面照片' },
  { title: '车内设备照片', inputType: 'photo', inputId: 'EQU_PHOTO', placeholder: '请点击上传车内设备照片' },
  { title: '其他照片', inputType: 'photo', inputId: 'OTHER_PHOTO', placeholder: '请点击上传其他照片' },
]

/**
 * The values a form opens with: the plate that matched no vehicle (`branum`), or the chosen vehicle's
 * plate, colour and company (`item`). `problem` says why nothing could be read from the parameters.
 */
export function openingValues(query: Query): { values: InspectionValues; problem?: string } {
  const values: InspectionValues = { BRANUM: '', BRACOLOR: 0, OWNER_NAME: '', SXRY: '' }
  if (query.branum !== undefined) {
    const plate = readRecordParam<string, 'text'>(query, 'branum', 'text')
    if (!plate.ok) return { values, problem: plate.message }
    return { values: { ...values, BRANUM: plate.value } }
  }
  const vehicle = readRecordParam<InspectedVehicle>(query, 'item')
  if (!vehicle.ok) return { values, problem: vehicle.message }
  const { branum, bracolor, ownerName } = vehicle.value
  return { values: { ...values, BRANUM: text(branum), BRACOLOR: plateColourCode(bracolor), OWNER_NAME: text(ownerName) } }
}

/** The first check the values fail, as the inspector is told it; null when they may be saved. */
export function inspectionProblem(values: InspectionValues): string | null {
  if (values.BRANUM === '') return '车牌号不能为空！'
  if (!PLATE_COLOURS[values.BRACOLOR]) return '请选择车牌颜色！'
  // As typed: surrounding blanks and lower-case letters are not a plate.
  if (!isPlateNumber(values.BRANUM)) return '车牌号码格式不正确！'
  return null
}

export function saveRequest(values: InspectionValues, userId: string): InspectionSaveRequest {
  return {
    BRANUM: values.BRANUM.trim(),
    BRACOLOR: (PLATE_COLOURS[values.BRACOLOR] ?? '').trim(),
    OWNER_NAME: values.OWNER_NAME.trim(),
    SXRY: values.SXRY.trim(),
    USERID: userId,
  }
}
