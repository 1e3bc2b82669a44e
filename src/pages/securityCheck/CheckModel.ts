import type {
  CheckDetail,
  CheckDetailQuery,
  CheckSaveResult,
  CheckSubmission,
  CheckTaskRow,
  RectDetail,
  RectReview,
  RectRow,
} from '@/app/records/checks'
import type { DetailBody, ListBody } from '@/app/records/shell'
import { ServiceModel, type ModelCallback } from '@/app/ServiceModel'
import type { Payload } from '@/static/config/requestData'
import {
  clickBtn,
  getCheckDatas,
  getCurrentArea,
  getImageData,
  getIsCheckNum,
  isFirst,
  isLatest,
  type StepState,
} from './checkData'

/** A list payload that carries its own address in `URL`. */
export type AddressedPayload = Payload & { URL: string }
/** "new" for a first page, "more" for a further one; the request is the same. */
export type ListMode = 'new' | 'more'

/**
 * Requests of the pending checks, the check execution and the rectification reviews, and the record
 * and step operations those screens share. Each screen keeps one instance for all its visits.
 */
export class CheckModel extends ServiceModel {
  queryCheckList(
    payload: AddressedPayload,
    _mode: ListMode,
    callback?: ModelCallback<ListBody<CheckTaskRow>>,
  ) {
    return this.send({ url: payload.URL, data: { ...payload }, callbackOnFailure: true, needsBody: true }, callback)
  }

  getPrevious(payload: AddressedPayload, callback?: ModelCallback<ListBody<CheckTaskRow>>) {
    return this.queryCheckList(payload, 'new', callback)
  }

  getNext(payload: AddressedPayload, callback?: ModelCallback<ListBody<CheckTaskRow>>) {
    return this.queryCheckList(payload, 'more', callback)
  }

  queryRectList(payload: AddressedPayload, _mode: ListMode, callback?: ModelCallback<ListBody<RectRow>>) {
    return this.send({ url: payload.URL, data: { ...payload }, callbackOnFailure: true, needsBody: true }, callback)
  }

  queryRectDetail(id: string, address: string, callback?: ModelCallback<DetailBody<RectDetail>>) {
    return this.send({ url: address, data: { id }, callbackOnFailure: true, needsBody: true }, callback)
  }

  /** A review is a save: the masked indicator keeps a second tap from sending it twice. */
  saveRects(record: RectReview, address: string, callback?: ModelCallback<Record<string, unknown>>) {
    return this.send(
      { url: address, data: { ...record }, indicator: '提交中...', mask: true, callbackOnFailure: true },
      callback,
    )
  }

  queryCheckDetail(
    params: CheckDetailQuery,
    address: string,
    callback?: ModelCallback<DetailBody<CheckDetail>>,
  ) {
    return this.send(
      { url: address, method: 'GET', data: { ...params }, indicator: '加载中...', needsBody: true },
      callback,
    )
  }

  saveChecks(
    record: CheckSubmission,
    address: string,
    callback?: ModelCallback<DetailBody<CheckSaveResult>>,
  ) {
    return this.send({ url: address, data: { ...record }, indicator: '提交中...', mask: true }, callback)
  }

  getCheckDatas = getCheckDatas
  getCurrentArea = getCurrentArea
  getIsCheckNum = getIsCheckNum
  getImageData = getImageData
  clickBtn = (state: StepState, callback: (state: StepState) => void) => clickBtn(state, callback)
  isFirst = isFirst
  isLatest = isLatest
}
