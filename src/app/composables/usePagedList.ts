import { computed, markRaw, nextTick, reactive, ref, shallowRef, watch } from 'vue'
import { post, recordList, type Outcome } from '@/app/service'
import { rqurl, type EndpointKey } from '@/static/config/requestConfig'
import { PAGE_SIZE, rqdata, setWindow, type Payload } from '@/static/config/requestData'
import {
  onPullDownRefresh,
  onReachBottom,
  onScreenLoad,
  onScreenUnload,
  useScreen,
} from '@/platform/nav/screen'
import { goBack, type Query } from '@/platform/nav/stack'
import { useScreenMessages } from '@/platform/ui'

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
  /** Payload type that builds the request body from the open parameters (unless `body` is given). */
  payload?: string
  /**
   * Builds the request body from the open parameters instead of a payload type, for a list whose
   * request no payload type describes; the window is set on it as on any other.
   */
  body?: (query: Query) => Payload
  /** Endpoint the list posts to. */
  endpoint: EndpointKey
  /** Key of the record list inside the reply body; "ret" unless told. */
  replyKey?: string
  /**
   * Turns one reply record into what a row shows. `previous` is the row just above it, across pages
   * too (undefined for the first row), for lists that head each run of rows (a company's lots).
   */
  row: (record: Loose<T>, previous: R | undefined) => R
  /** Opened by the home quick search (`nav` "0"), the list asks `queryBase` instead; on unless told. */
  quickSearch?: boolean
  /**
   * A refusal keeps the list going: after rows the footer offers more again and the next arrival at
   * the bottom asks for the same window; a list the refusal left empty shows the service's message in
   * place of the footer instead, and is asked again by a pull-down.
   */
  keepFooterOnRefusal?: boolean
  /** A refusal also closes the list, if it is still the screen on top. */
  backOnRefusal?: boolean
  /** A first page that comes back without rows also shows "暂无数据！" (never above rows). */
  noDataLine?: boolean
  /**
   * A further page without a usable reply keeps the list going: the footer offers more again and the
   * next arrival at the bottom asks for the same window. Otherwise such a page ends the list.
   */
  retryFailedPage?: boolean
  /**
   * "pageNumber": `MINRECNO` carries the page number itself (1, 2, 3 …) and `MAXRECNO` stays at the page
   * size, as the check and rectification lists page. "window" (the default): records (n−1)×20+1 to n×20.
   */
  paging?: 'window' | 'pageNumber'
  /** A body field that carries the endpoint's own address (`URL` of the check lists). */
  addressField?: string
  /**
   * Toast on any page without a usable reply. Unless told, only a first page says so, with
   * "数据请求失败！"; a list with an error footer says nothing unless told.
   */
  failureToast?: string
  /** The first load after opening shows the loading indicator with this text, blocking touches. */
  firstLoadIndicator?: string
  /** Every page request shows the loading indicator with this text, without blocking the screen. */
  pageIndicator?: string
  /** The footer's end text when the very first page comes back empty ("没整改信息"). */
  emptyEndText?: string
  /**
   * Turns the open parameters into the payload builder's options (a search text into its field, say);
   * null when they hold nothing to ask for: the list then sends nothing and shows its end.
   */
  criteria?: (query: Query) => Query | null
  /**
   * A refusal or a page without a usable reply, the first page too, leaves the footer showing this text
   * as a button instead of ending the list; tapping it, or arriving at the bottom again, asks for the
   * same window again.
   */
  errorFooter?: string
  /**
   * For one of several lists on a screen (tabs): the screen's pull-down and bottom events reach the
   * list only while this is true, and the list opens the first time it is true, not before.
   */
  active?: () => boolean
  /**
   * Body fields read afresh whenever the list starts from page 1 (opening, pull-down, reset): a search
   * box the user types into, a filter handed in the open parameters.
   */
  currentFields?: () => Payload
}

/** The toast of a first page without a usable reply, unless the list has its own. */
const LOST_TEXT = '数据请求失败！'

/** What the list needs from the screen around it; the composable wires the real ones. */
export interface PagedListFrame {
  send: (url: string, body: Payload) => Promise<Outcome>
  titleLoading: (on: boolean) => void
  stopPullDown: () => void
  toast: (message: string) => void
  /** Closes the list, if it is still the screen on top. */
  back: () => void
  /** The loading indicator: a text shows it (masked or not), null takes it down. */
  indicator?: (text: string | null, mask: boolean) => void
  /** Rows were appended (the screen re-decides the bottom arrival once they are drawn). */
  grew?: () => void
}

/**
 * The paged result list: one request body built at opening, twenty records a page, the Footer state
 * and the two ways of starting over (opening and pull-down). Rows are kept page by page, each page
 * frozen once it arrives, so appending a page renders only that page's rows.
 *
 * What the list shows besides its rows says what happened: "暂无数据！" (with `noDataLine`) only for a
 * first page that came back without rows, "数据请求失败，下拉刷新重试" (`lost`) for a first page without a
 * usable reply, the service's own words for a refusal; the footer spins only while a request runs.
 */
export function createPagedList<T, R>(options: PagedListOptions<T, R>, frame: PagedListFrame) {
  const pages = shallowRef<readonly (readonly R[])[]>([])
  const loadingType = ref<FooterState>(0)
  /** The first page came back without rows. */
  const empty = ref(false)
  /** The service's message while a refusal has left the list empty; empty text otherwise. */
  const refusal = ref('')
  /** The first page got no usable reply: the list says so in place of its footer until a pull-down. */
  const lost = ref(false)
  const endText = ref<string>(contentText.contentnomore)
  /** The last request failed and the footer offers to ask again (only with `errorFooter`). */
  const failed = ref(false)
  /** Changes each time the rows are emptied, so a renderer can tell a new list from a longer one. */
  const generation = ref(0)

  let body: Payload = {}
  let url = ''
  let pageSize = PAGE_SIZE
  let page = 1
  let refreshing = false
  let opened = false
  let closed = false
  /** The newest request; a reply to any older one is dropped. */
  let latest = 0
  let inFlight = false
  let indicatorUp = false
  let opening = false

  function open(query: Query) {
    opened = true
    const quick = options.quickSearch !== false && query.nav === '0'
    const given = quick || !options.criteria ? query : options.criteria(query)
    body = quick
      ? rqdata('navQueryBase', query)
      : options.body
        ? options.body(given ?? {})
        : rqdata(options.payload ?? '', given ?? {})
    url = rqurl()[quick ? 'queryBase' : options.endpoint]
    pageSize = typeof body.MAXRECNO === 'number' && body.MAXRECNO > 0 ? body.MAXRECNO : PAGE_SIZE
    if (options.addressField) body[options.addressField] = url
    if (given === null) {
      loadingType.value = 2
      return
    }
    opening = true
    startOver()
  }

  function moveWindow(to: number) {
    if (options.paging === 'pageNumber') {
      body.MINRECNO = to
      body.MAXRECNO = pageSize
    } else setWindow(body, to)
  }

  /**
   * Starts over with changed criteria (a search box, a tab, a picker): the fields are set on the body,
   * the rows emptied, page 1 asked for. A reply to the older criteria that arrives later is dropped.
   */
  function reset(criteria: Payload = {}) {
    if (closed || !opened) return
    startOver(false, criteria)
  }

  function startOver(fromPullDown = true, criteria: Payload = {}) {
    Object.assign(body, options.currentFields?.(), criteria)
    // A reset during a pull-down takes over its indicator, which its reply then stops.
    refreshing = fromPullDown || (inFlight && refreshing)
    page = 1
    pages.value = []
    generation.value++
    empty.value = false
    refusal.value = ''
    lost.value = false
    failed.value = false
    endText.value = contentText.contentnomore
    moveWindow(1)
    void send()
  }

  function pullDown() {
    if (closed || !opened) return
    startOver()
  }

  function reachBottom() {
    // While a page is on its way, a second arrival at the bottom would only ask for it twice. A list that
    // says in place of its footer why it stopped waits for a pull-down.
    if (!opened || closed || inFlight || loadingType.value === 2 || refusal.value || lost.value) return
    refreshing = false
    failed.value = false
    moveWindow(page)
    void send()
  }

  function indicator(on: boolean) {
    const text = opening ? (options.firstLoadIndicator ?? options.pageIndicator) : options.pageIndicator
    if (on && text) {
      frame.indicator?.(text, opening && options.firstLoadIndicator !== undefined)
      indicatorUp = true
    } else if (!on && indicatorUp) {
      frame.indicator?.(null, false)
      indicatorUp = false
    }
  }

  async function send() {
    const ticket = ++latest
    inFlight = true
    loadingType.value = 1
    frame.titleLoading(true)
    indicator(true)
    const outcome = await frame.send(url, { ...body })
    // A pull-down or a reset since this request was sent has emptied the rows: its records belong to the old list.
    if (ticket !== latest || closed) return
    inFlight = false
    frame.titleLoading(false)
    indicator(false)
    opening = false
    if (refreshing) frame.stopPullDown()
    settle(outcome)
  }

  function settle(outcome: Outcome) {
    const records = outcome.kind === 'ok' ? recordList(outcome.body[options.replyKey ?? 'ret']) : null
    if (records) return received(records)
    const first = pages.value.length === 0
    if (outcome.kind === 'refused') {
      frame.toast(outcome.msg)
      if (options.errorFooter) return offerAgain(true)
      if (options.backOnRefusal) frame.back()
      if (!options.keepFooterOnRefusal) loadingType.value = 2
      else {
        if (first) refusal.value = outcome.msg
        offerAgain(false)
      }
      return
    }
    // No usable reply: no connection, a time-out, not an envelope, no body, no list where the rows stand.
    if (options.errorFooter) {
      if (options.failureToast) frame.toast(options.failureToast)
      return offerAgain(true)
    }
    if (first) {
      // Never "no records": the inspector would take the vehicle or the person for unregistered.
      frame.toast(options.failureToast ?? LOST_TEXT)
      lost.value = true
      loadingType.value = 0
      return
    }
    if (options.failureToast) frame.toast(options.failureToast)
    if (options.retryFailedPage) offerAgain(false)
    else loadingType.value = 2
  }

  function received(records: Record<string, unknown>[]) {
    if (records.length > 0) {
      let previous = pages.value.at(-1)?.at(-1)
      const rows = records.map((r) => (previous = options.row(r as Loose<T>, previous)))
      pages.value = [...pages.value, markRaw(rows)]
    } else if (pages.value.length === 0) empty.value = true
    if (records.length >= pageSize) {
      page++
      loadingType.value = 0
    } else {
      if (records.length === 0 && page === 1 && options.emptyEndText) endText.value = options.emptyEndText
      loadingType.value = 2
    }
    if (records.length > 0) frame.grew?.()
  }

  /**
   * The page counter has not moved, so the next arrival at the bottom (or the error footer's button)
   * asks for the window that failed.
   */
  function offerAgain(asError: boolean) {
    failed.value = asError
    loadingType.value = 0
  }

  function close() {
    closed = true
    if (inFlight) frame.titleLoading(false)
    indicator(false)
  }

  /** Every row received so far, in reply order. */
  const listdata = computed(() => pages.value.flat() as R[])

  /** The footer's texts; the end text may be the list's own for an empty first page. */
  const texts = reactive({
    contentdown: computed(() => (failed.value && options.errorFooter) || contentText.contentdown),
    contentrefresh: contentText.contentrefresh,
    contentnomore: computed(() => endText.value),
  })

  return {
    pages,
    listdata,
    loadingType,
    contentText: texts,
    /** True while "暂无数据！" shows: the list has the line and its first page came back without rows. */
    noDataLine: computed(() => options.noDataLine === true && empty.value && pages.value.length === 0),
    refusal,
    lost,
    failed,
    generation,
    open,
    pullDown,
    reset,
    reachBottom,
    close,
  }
}

export type PagedList<R> = ReturnType<typeof createPagedList<unknown, R>>

/**
 * A result list screen's paging, wired to the screen's opening, pull-down and bottom events, to its
 * title-bar loading mark, and to its messages (a closed list shows nothing of a late reply).
 *
 *     const list = usePagedList<WaybillRow, Row>({ payload: 'queryTransporstTask', endpoint: 'queryTransporstTask', row })
 */
export function usePagedList<T, R>(options: PagedListOptions<T, R>) {
  const screen = useScreen()
  const ui = useScreenMessages()
  const list = createPagedList(options, {
    send: (url, body) => post(url, body),
    titleLoading: (on) => (on ? screen.showTitleLoading() : screen.hideTitleLoading()),
    stopPullDown: screen.stopPullDownRefresh,
    toast: (message) => ui.toast(message),
    back: () => {
      // A late refusal never closes a screen opened above the list meanwhile.
      if (screen.isOnTop()) goBack(1)
    },
    indicator: (text, mask) => (text === null ? ui.hideLoading() : ui.showLoading(text, mask)),
    grew: () => void nextTick(screen.contentGrew),
  })
  const active = options.active
  if (!active) {
    onScreenLoad(list.open)
    onPullDownRefresh(list.pullDown)
    onReachBottom(list.reachBottom)
  } else {
    // A tab's list waits until it is first shown, with the parameters the screen opened with.
    let query: Query | null = null
    let opened = false
    const openIfShown = () => {
      if (opened || query === null || !active()) return
      opened = true
      list.open(query)
    }
    onScreenLoad((q) => {
      query = q
      openIfShown()
    })
    watch(active, openIfShown)
    onPullDownRefresh(() => active() && list.pullDown())
    onReachBottom(() => active() && list.reachBottom())
  }
  onScreenUnload(list.close)
  return list
}
