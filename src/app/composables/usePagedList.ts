import { computed, markRaw, ref, shallowRef } from 'vue'
import { post, recordList, type Outcome } from '@/app/service'
import { rqurl, type EndpointKey } from '@/static/config/requestConfig'
import { PAGE_SIZE, rqdata, setWindow, type Payload } from '@/static/config/requestData'
import { onPullDownRefresh, onReachBottom, onScreenLoad, onScreenUnload, useScreen } from '@/platform/nav/screen'
import { goBack, type Query } from '@/platform/nav/stack'
import { toast } from '@/platform/ui'

/**
 * A record as a reply carries it: the field names of `T`, each of any type until it is read
 * through `text()`. Renaming a field in the shared record types breaks the mapping at build time.
 */
export type Loose<T> = { [K in keyof T]?: unknown }

/** 0: more can be loaded, 1: loading, 2: no more. */
export type FooterState = 0 | 1 | 2

/** The footer's three texts, by Footer state. */
export const contentText = {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据',
} as const

export interface PagedListOptions<T, R> {
  /** Payload type that builds the request body from the open parameters. */
  payload: string
  /** Endpoint the list posts to. */
  endpoint: EndpointKey
  /** Key of the record list inside the reply body; "ret" unless told. */
  replyKey?: string
  /** Turns one reply record into what a row shows. */
  row: (record: Loose<T>) => R
  /** Opened by the home quick search (`nav` "0"), the list asks `queryBase` instead; on unless told. */
  quickSearch?: boolean
  /**
   * A refusal leaves the footer loading, so the next bottom reach asks for the same window again. A list
   * left empty by the refusal shows the service's message in place of the footer instead, and is asked
   * again by a pull-down.
   */
  keepFooterOnRefusal?: boolean
  /** A refusal also closes the list. */
  backOnRefusal?: boolean
  /** A transport failure also shows "暂无数据！". */
  noDataLineOnFailure?: boolean
  /** A transport failure leaves the footer loading. */
  keepFooterOnFailure?: boolean
}

/** What the list needs from the screen around it; the composable wires the real ones. */
export interface PagedListFrame {
  send: (url: string, body: Payload) => Promise<Outcome>
  titleLoading: (on: boolean) => void
  stopPullDown: () => void
  toast: (message: string) => void
  back: () => void
}

/**
 * The paged result list: one request body built at opening, twenty records a page, the Footer state
 * and the two ways of starting over (opening and pull-down). Rows are kept page by page, each page
 * frozen once it arrives, so appending a page renders only that page's rows.
 */
export function createPagedList<T, R>(options: PagedListOptions<T, R>, frame: PagedListFrame) {
  const pages = shallowRef<readonly (readonly R[])[]>([])
  const loadingType = ref<FooterState>(1)
  const noDataLine = ref(false)
  /** The service's message while a refusal has left the list empty; empty text otherwise. */
  const refusal = ref('')
  /** Changes each time the rows are emptied, so a renderer can tell a new list from a longer one. */
  const generation = ref(0)

  let body: Payload = {}
  let url = ''
  let pageSize = PAGE_SIZE
  let page = 1
  let refreshing = false
  let closed = false
  /** The newest request; a reply to any older one is dropped. */
  let latest = 0
  let inFlight = false

  function open(query: Query) {
    const quick = options.quickSearch !== false && query.nav === '0'
    body = quick ? rqdata('navQueryBase', query) : rqdata(options.payload, query)
    url = rqurl()[quick ? 'queryBase' : options.endpoint]
    pageSize = typeof body.MAXRECNO === 'number' && body.MAXRECNO > 0 ? body.MAXRECNO : PAGE_SIZE
    startOver()
  }

  function startOver() {
    refreshing = true
    page = 1
    pages.value = []
    generation.value++
    noDataLine.value = false
    refusal.value = ''
    loadingType.value = 1
    setWindow(body, 1)
    void send()
  }

  function reachBottom() {
    // While a page is on its way, a second arrival at the bottom would only ask for it twice.
    if (loadingType.value === 2 || inFlight || closed || refusal.value) return
    refreshing = false
    loadingType.value = 1
    setWindow(body, page)
    void send()
  }

  async function send() {
    const ticket = ++latest
    inFlight = true
    frame.titleLoading(true)
    const outcome = await frame.send(url, { ...body })
    // A pull-down since this request was sent has emptied the rows: its records belong to the old list.
    if (ticket !== latest || closed) return
    inFlight = false
    frame.titleLoading(false)
    if (refreshing) frame.stopPullDown()
    settle(outcome)
  }

  function settle(outcome: Outcome) {
    if (outcome.kind === 'refused') {
      frame.toast(outcome.msg)
      if (!options.keepFooterOnRefusal) loadingType.value = 2
      else if (pages.value.length === 0) refusal.value = outcome.msg
      if (options.backOnRefusal) frame.back()
      return
    }
    const records = outcome.kind === 'ok' ? recordList(outcome.body[options.replyKey ?? 'ret']) : null
    if (!records) {
      if (options.noDataLineOnFailure) noDataLine.value = true
      if (!options.keepFooterOnFailure) loadingType.value = 2
      return
    }
    if (records.length > 0) pages.value = [...pages.value, markRaw(records.map((r) => options.row(r as Loose<T>)))]
    if (records.length >= pageSize) {
      page++
      loadingType.value = 0
    } else loadingType.value = 2
  }

  function close() {
    closed = true
    if (inFlight) frame.titleLoading(false)
  }

  /** Every row received so far, in reply order. */
  const listdata = computed(() => pages.value.flat() as R[])

  return { pages, listdata, loadingType, contentText, noDataLine, refusal, generation, open, pullDown: startOver, reachBottom, close }
}

export type PagedList<R> = ReturnType<typeof createPagedList<unknown, R>>

/**
 * A result list screen's paging, wired to the screen's opening, pull-down and bottom events and to
 * its title-bar loading mark.
 *
 *     const list = usePagedList<WaybillRow, Row>({ payload: 'queryTransporstTask', endpoint: 'queryTransporstTask', row })
 */
export function usePagedList<T, R>(options: PagedListOptions<T, R>) {
  const screen = useScreen()
  const list = createPagedList(options, {
    send: (url, body) => post(url, body),
    titleLoading: (on) => (on ? screen.showTitleLoading() : screen.hideTitleLoading()),
    stopPullDown: screen.stopPullDownRefresh,
    toast: (message) => toast(message),
    back: () => goBack(1),
  })
  onScreenLoad(list.open)
  onPullDownRefresh(list.pullDown)
  onReachBottom(list.reachBottom)
  onScreenUnload(list.close)
  return list
}
