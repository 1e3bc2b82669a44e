import { computed, shallowRef } from 'vue'
import { get, isRecord, post, text } from '@/app/service'
import type { Fields } from '@/platform/http'
import { rqurl, type EndpointKey } from '@/static/config/requestConfig'
import { onScreenLoad, onScreenUnload } from '@/platform/nav/screen'
import type { Query } from '@/platform/nav/stack'
import { useScreenMessages } from '@/platform/ui'
import type { Loose } from './usePagedList'

export interface RecordDetailOptions<T> {
  /** Detail endpoint. */
  endpoint: EndpointKey
  /** GET (query string) unless told. */
  method?: 'GET' | 'POST'
  /** The fields sent; `DOID` from the open parameters unless told. Null sends nothing (a damaged parameter). */
  params?: (query: Query) => Fields | null
  /**
   * Where the record sits in the reply body: `ret` unless told. Null means the reply holds no record,
   * which `none` then says, with no message; anything else that is not a record counts as a failure.
   */
  read?: (body: Record<string, unknown>) => unknown
  /** Called once the record has arrived (to ask for its photos). */
  onRecord?: (record: Loose<T>) => void
  /**
   * False: the screen puts up the loading indicator itself, following `busy` (one indicator for this
   * request and others the screen sends beside it). On unless told.
   */
  indicator?: boolean
}

/**
 * A detail screen's record: asked for when the screen opens, under the loading indicator. Until a
 * successful reply `record` is null and every line reads as empty text; a refusal or a failed
 * request shows its toast and leaves it so.
 */
export function useRecordDetail<T>(options: RecordDetailOptions<T>) {
  const record = shallowRef<Loose<T> | null>(null)
  const none = shallowRef(false)
  const busy = shallowRef(false)
  const indicator = options.indicator !== false
  const ui = useScreenMessages()
  let waiting = false

  async function load(query: Query) {
    const fields = options.params ? options.params(query) : { DOID: query.DOID }
    if (fields === null) return
    waiting = true
    busy.value = true
    if (indicator) ui.showLoading('加载中...')
    const url = rqurl()[options.endpoint]
    const outcome = await (options.method === 'POST' ? post(url, fields) : get(url, fields))
    if (!waiting) return
    waiting = false
    busy.value = false
    if (indicator) ui.hideLoading()
    if (outcome.kind === 'refused') return ui.toast(outcome.msg)
    const found = outcome.kind === 'ok' ? (options.read ? options.read(outcome.body) : (outcome.body.ret ?? undefined)) : undefined
    if (found === null) {
      none.value = true
      return
    }
    if (!isRecord(found)) return ui.toast('数据请求失败！')
    record.value = found as Loose<T>
    options.onRecord?.(record.value)
  }

  onScreenLoad((query) => void load(query))
  // A screen closed before its reply has its indicator taken down with it, and shows nothing of the reply.
  onScreenUnload(() => {
    waiting = false
    busy.value = false
  })

  return {
    record,
    /** True once a successful reply has arrived. */
    loaded: computed(() => record.value !== null),
    /** True when a successful reply held no record. */
    none,
    /** True while the request is in flight. */
    busy,
    /** A field of the record as display text; absent or not text-like reads as empty. */
    field: (name: keyof T) => text(record.value?.[name]),
  }
}
