import type { WaybillStats } from '@/app/records/queries'
import type { FieldLineSpec } from '@/components/detail-lines/types'

type VehicleFigures = Pick<WaybillStats, 'vecCnt' | 'wbVecCnt' | 'finVecCnt' | 'unfinVecCnt' | 'vecCover'>

/** The vehicle figures that a company's monthly report and the month's statistics both end with. */
export const VEHICLE_FIGURE_LINES: FieldLineSpec<VehicleFigures>[] = [
  ['车辆数：', 'vecCnt'],
  ['填报运单车辆数：', 'wbVecCnt'],
  ['完成运单车辆数：', 'finVecCnt'],
  ['未完成运单车辆数：', 'unfinVecCnt'],
  ['车辆覆盖率：', 'vecCover'],
]
