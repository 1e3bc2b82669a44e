import { onBeforeUnmount, ref } from 'vue'
import { post, recordList, text } from '@/app/service'
import { rqurl, usertype } from '@/static/config/requestConfig'
import { rqdata } from '@/static/config/requestData'
import type { NoticeLine } from '@/components/uni-notice-scorll/types'

export const NO_NOTICES: NoticeLine = { title: '暂无通知公告', id: '' }
export const NOTICE_RETRY_MS = 10000

/**
 * The home screen's notice lines. A load without a reply tries again after a pause, and keeps trying;
 * a load started while a retry waits replaces it, so at most one retry is ever pending.
 */
export function useNotices() {
  const lines = ref<NoticeLine[]>([NO_NOTICES])
  let retry: ReturnType<typeof setTimeout> | undefined
  let gone = false

  function cancelRetry() {
    if (retry !== undefined) clearTimeout(retry)
    retry = undefined
  }

  async function load(): Promise<void> {
    cancelRetry()
    const outcome = await post(rqurl().queryNotice, rqdata('noticeList', { noticetype: '0', usertype }))
    if (gone) return
    if (outcome.kind === 'failed') {
      cancelRetry()
      retry = setTimeout(() => void load(), NOTICE_RETRY_MS)
      return
    }
    if (outcome.kind !== 'ok') return
    const rows = recordList(outcome.body.ret)
    if (rows?.length) lines.value = rows.map((row) => ({ title: text(row.title), id: text(row.id) }))
  }

  onBeforeUnmount(() => {
    gone = true
    cancelRetry()
  })

  return { lines, load }
}
