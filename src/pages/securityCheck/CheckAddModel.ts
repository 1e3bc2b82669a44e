import type {
  CheckCompanyGroups,
  CheckProgramme,
  CompletionFigures,
  MonthFigures,
  NewCheckRecord,
  NewCheckResult,
  OwnerCheckSearchRequest,
  OwnerCheckSearchResult,
} from '@/app/records/checks'
import type { DetailBody } from '@/app/records/shell'
import { ServiceModel, type ModelCallback } from '@/app/ServiceModel'
import { checkDate, checkNotSelect, getBfb } from './checkData'

/** The body of `ownerLists` or of `programmeLists`. */
export type CheckListsBody = DetailBody<CheckCompanyGroups> | DetailBody<CheckProgramme[]>

/**
 * Requests of the new check, the check search and the statistics, with the percentage and date-order
 * operations those screens share.
 */
export class CheckAddModel extends ServiceModel {
  /** The companies (`ownerLists`) or the programmes (`programmeLists`) of an office. */
  getLists<B extends CheckListsBody = CheckListsBody>(
    id: string,
    address: string,
    callback?: ModelCallback<B>,
  ) {
    return this.send({ url: address, data: { id }, indicator: '加载中...', needsBody: true }, callback)
  }

  addChecks(record: NewCheckRecord, address: string, callback?: ModelCallback<DetailBody<NewCheckResult>>) {
    return this.send(
      {
        url: address,
        data: { ...record },
        indicator: '提交中...',
        mask: true,
        failureText: '数据提交失败！',
      },
      callback,
    )
  }

  getCheckChartsData(id: string, address: string, callback?: ModelCallback<DetailBody<CompletionFigures>>) {
    return this.send({ url: address, data: { id }, indicator: '加载中...', needsBody: true }, callback)
  }

  getCheckChartsMonthData(id: string, address: string, callback?: ModelCallback<DetailBody<MonthFigures>>) {
    return this.send({ url: address, data: { id }, indicator: '加载中...', needsBody: true }, callback)
  }

  /** The address comes first here, the parameters second. */
  searchOwnerCheck(
    address: string,
    params: OwnerCheckSearchRequest,
    callback?: ModelCallback<DetailBody<OwnerCheckSearchResult>>,
  ) {
    return this.send({ url: address, data: { ...params }, indicator: '加载中...', needsBody: true }, callback)
  }

  checkNotSelect = checkNotSelect
  getBfb = getBfb
  checkDate = checkDate
}
