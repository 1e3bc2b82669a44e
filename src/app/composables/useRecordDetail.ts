import { computed, shallowRef } from 'vue'
import { get, isRecord, text } from '@/app/service'
import type { Fields } from '@/platform/http'
import { rqurl, type EndpointKey } from '@/static/config/requestConfig'
import { onScreenLoad, onScreenUnload } from '@/platform/nav/screen'
import type { Query } from '@/platform/nav/stack'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import type { Loose } from './usePagedList'

export interface RecordDetailOptions {
  /** Detail endpoint, asked by GET. */
  endpoint: EndpointKey
  /** The query fields; `DOID` from the open parameters unless told. */
  params?: (query: Query) => Fields
}

/**
 * A detail screen's record: asked for when the screen opens, under the loading indicator. Until a
 * successful reply `record` is null and every line reads as empty text; a refusal or a failed
 * request shows its toast and leaves it so.
 */
export function useRecordDetail<T>(options: RecordDetailOptions) {
  const record = shallowRef<Loose<T> | null>(null)
  let waiting = false

  async function load(query: Query) {
    const fields = options.params ? options.params(query) : { DOID: query.DOID }
    waiting = true
    showLoading('加载中...')
    const outcome = await get(rqurl()[options.endpoint], fields)
    if (!waiting) return
    waiting = false
    hideLoading()
    if (outcome.kind === 'refused') return toast(outcome.msg)
    const found = outcome.kind === 'ok' ? outcome.body.ret : undefined
    if (!isRecord(found)) return toast('数据请求失败！')
    record.value = found as Loose<T>
  }

  onScreenLoad((query) => void load(query))
  // A screen closed before its reply takes its indicator with it.
  onScreenUnload(() => {
    if (waiting) hideLoading()
    waiting = false
  })

  return {
    record,
    /** True once a successful reply has arrived. */
    loaded: computed(() => record.value !== null),
    /** A field of the record as display text; absent or not text-like reads as empty. */
    field: (name: keyof T) => text(record.value?.[name]),
  }
}
