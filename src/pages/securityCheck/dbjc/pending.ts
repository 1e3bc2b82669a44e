import { usePagedList, type Loose } from '@/app/composables/usePagedList'
import type { CheckTaskRow } from '@/app/records/checks'
import { text } from '@/app/service'
import type { PendingRow } from '@/components/check-task-row/types'
import type { Payload } from '@/static/config/requestData'

export function pendingRow(r: Loose<CheckTaskRow>): PendingRow {
  return {
    id: text(r.id),
    taskName: text(r.taskName),
    ownerName: text(r.ownerName),
    startTime: text(r.startTime),
    // Absent, null, false, 0 and empty text leave a task unmarked.
    marked: Boolean(r.info),
  }
}

/**
 * A list of pending check tasks paged by page number, its company filter read whenever it starts
 * over; the first load blocks touches behind "加载中".
 */
export function usePendingList(criteria: () => Payload) {
  return usePagedList<CheckTaskRow, PendingRow>({
    payload: 'queryCheckList',
    endpoint: 'queryCheckList',
    quickSearch: false,
    paging: 'pageNumber',
    addressField: 'URL',
    failureToast: '数据请求失败！',
    // A refusal keeps the rows and the page: the next arrival at the bottom asks for it again.
    keepFooterOnRefusal: true,
    firstLoadIndicator: '加载中',
    currentFields: criteria,
    row: pendingRow,
  })
}
