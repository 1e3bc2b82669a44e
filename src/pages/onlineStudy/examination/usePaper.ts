import { ref, shallowRef } from 'vue'
import { get, recordList } from '@/app/service'
import { rqurl, type EndpointKey } from '@/static/config/requestConfig'
import type { Fields } from '@/platform/http'
import { networkType } from '@/platform/network'
import { onScreenLoad, onScreenUnload } from '@/platform/nav/screen'
import type { Query } from '@/platform/nav/stack'
import { ownedMessages } from '@/platform/ui'

export const NO_SIGNAL = '电波传送失败(＞﹏＜)'
export const EXAM_INDEX = 'pages/onlineStudy/examination/index'

export type PaperReply = { ok: true; body: Record<string, unknown> } | { ok: false; failure: string }

/**
 * Fetches a paper by GET, behind "加载中...": without a network, or without a usable reply, the
 * failure reads "电波传送失败(＞﹏＜)"; a refusal reads as the service's message.
 */
export async function fetchPaper(endpoint: EndpointKey, fields: Fields): Promise<PaperReply> {
  if (networkType() === 'none') return { ok: false, failure: NO_SIGNAL }
  const ui = ownedMessages()
  ui.showLoading('加载中...')
  const outcome = await get(rqurl()[endpoint], fields)
  ui.hideLoading()
  if (outcome.kind === 'ok') return { ok: true, body: outcome.body }
  return { ok: false, failure: outcome.kind === 'refused' ? outcome.msg : NO_SIGNAL }
}

export interface PaperOptions {
  endpoint: EndpointKey
  fields: (query: Query) => Fields
  /** Where the questions stand in the reply body. */
  listKey: 'ret' | 'detail'
  /** A paper without questions. */
  onEmpty?: () => void
}

/** A read-only paper screen: its questions, the one shown, and the failure view with its reload. */
export function usePaper<Q>(options: PaperOptions) {
  const failure = ref('')
  const questions = shallowRef<Q[]>([])
  const num = ref(0)
  let query: Query = {}
  let closed = false

  async function load() {
    failure.value = ''
    const reply = await fetchPaper(options.endpoint, options.fields(query))
    if (closed) return
    const list = reply.ok ? recordList(reply.body[options.listKey]) : null
    if (!list) {
      failure.value = reply.ok ? NO_SIGNAL : reply.failure
      return
    }
    questions.value = list as Q[]
    num.value = 0
    if (list.length === 0) options.onEmpty?.()
  }

  onScreenLoad((q) => {
    query = q
    void load()
  })
  onScreenUnload(() => (closed = true))

  const move = (to: number) => {
    if (to >= 0 && to < questions.value.length) num.value = to
  }
  return { failure, questions, num, load, move }
}
