import { inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import { atRoot, current, goBack, type Query, type ScreenEntry } from './stack'
import { onAppStateChange } from '@/platform/device'

export interface TitleButtonTap {
  id: string
  text: string
}

/** Where a back came from: the phone's back (or the browser's) or the title bar's back arrow. */
export interface BackPress {
  from: 'backbutton' | 'navigateBack'
}

/** True keeps the screen open (the handler has dealt with the back itself); false lets it close. */
export type BackPressHandler = (press: BackPress) => boolean | Promise<boolean>

type Handlers = {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
  titleButton: ((tap: TitleButtonTap) => void)[]
  backPress: BackPressHandler[]
  appHide: (() => void)[]
  appShow: (() => void)[]
}

/** The contexts of the screens alive, by entry uid, so the shell can reach the top screen's handlers. */
const contexts = new Map<number, ScreenContext>()

/** The screen whose event handlers are running now (a screen's own closing included). */
let emitting: ScreenContext | null = null

/** One screen's events and the few things it may ask of its frame (refresh mark, title loading). */
export class ScreenContext {
  readonly handlers: Handlers = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDown: [],
    reachBottom: [],
    titleButton: [],
    backPress: [],
    appHide: [],
    appShow: [],
  }
  readonly frame = reactive({ refreshing: false, titleLoading: false, title: null as string | null })
  /** Set by the shell: rows were added at the end of the content. */
  contentGrew: () => void = () => {}
  #gone = false

  constructor(readonly entry: ScreenEntry) {
    contexts.set(entry.uid, this)
  }

  /** True once the screen is closed: what it started is no longer shown. */
  get gone(): boolean {
    return this.#gone
  }

  /** The screen is gone: the shell no longer reaches it. */
  dispose(): void {
    this.#gone = true
    if (contexts.get(this.entry.uid) === this) contexts.delete(this.entry.uid)
  }

  emit<K extends keyof Handlers>(event: K, ...args: Parameters<Handlers[K][number]>): void {
    this.run(() => {
      for (const handler of this.handlers[event]) (handler as (...a: unknown[]) => void)(...args)
    })
  }

  /** Runs a handler of this screen: what it starts before its first wait belongs to this screen. */
  run<T>(handler: () => T): T {
    return runAs(this, handler)
  }

  has(event: keyof Handlers): boolean {
    return this.handlers[event].length > 0
  }
}

function runAs<T>(screen: ScreenContext, handler: () => T): T {
  const outer = emitting
  emitting = screen
  try {
    return handler()
  } finally {
    emitting = outer
  }
}

export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen')

/**
 * The screen that owns what starts now — a request, its loading indicator, its messages: the screen
 * whose event is being handled (its opening, a pull-down, its closing), otherwise the screen on top,
 * which is where taps land. Null before any screen is up.
 */
export function owningScreen(): ScreenContext | null {
  if (emitting) return emitting
  const top = current.value
  return top ? (contexts.get(top.uid) ?? null) : null
}

function context(): ScreenContext {
  const ctx = inject(SCREEN, null)
  if (!ctx) throw new Error('screen hooks are only available inside a screen')
  return ctx
}

function register<K extends keyof Handlers>(event: K, handler: Handlers[K][number]): void {
  const ctx = context()
  const list = ctx.handlers[event] as unknown[]
  list.push(handler)
  onBeforeUnmount(() => {
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  })
}

/** The screen was opened with these parameters. */
export const onScreenLoad = (handler: (query: Query) => void) => register('load', handler)
/** The screen came to the top (after opening, and each time the user comes back to it). */
export const onScreenShow = (handler: () => void) => register('show', handler)
/** The screen's first rendering is done. */
export const onScreenReady = (handler: () => void) => register('ready', handler)
/** Another screen covered this one. */
export const onScreenHide = (handler: () => void) => register('hide', handler)
/** The screen was closed. */
export const onScreenUnload = (handler: () => void) => register('unload', handler)
/** The user pulled the content down (screens marked for refresh). */
export const onPullDownRefresh = (handler: () => void) => register('pullDown', handler)
/** The user scrolled to the bottom of the content. */
export const onReachBottom = (handler: () => void) => register('reachBottom', handler)
/** A title-bar button was tapped; a handler on a home-button screen replaces the default action. */
export const onTitleButton = (handler: (tap: TitleButtonTap) => void) => register('titleButton', handler)

/**
 * The user asked to go back, by the phone's back or the title bar's arrow (one hook for both). Return
 * true to stay, after asking or doing the leaving yourself; false (after saving, say) lets the screen
 * close. While a handler is still deciding, further backs are ignored. A root screen is not asked:
 * back from it leaves the app.
 *
 *     onBackPress(async () => (await showModal({ content: '放弃本次检查？' })) === 'cancel')
 */
export const onBackPress = (handler: BackPressHandler) => register('backPress', handler)
/** The app went to the background (phone: paused; browser: tab hidden). Only the top screen hears it. */
export const onAppHide = (handler: () => void) => register('appHide', handler)
/** The app came back to the foreground. Only the top screen hears it. */
export const onAppShow = (handler: () => void) => register('appShow', handler)

let deciding = false

/**
 * A back from the shell: asks the top screen's back handlers, then closes it unless one kept it.
 * Resolves with what happened, for the shell and tests.
 */
export async function pressBack(from: BackPress['from']): Promise<'closed' | 'stayed' | 'root'> {
  const top = current.value
  if (!top || atRoot.value) return 'root'
  if (deciding) return 'stayed'
  const ctx = contexts.get(top.uid)
  if (ctx?.has('backPress')) {
    deciding = true
    try {
      for (const handler of [...ctx.handlers.backPress]) if (await ctx.run(() => handler({ from }))) return 'stayed'
    } catch (error) {
      // A broken handler must not trap the user on the screen.
      console.error('back handler failed', error)
    } finally {
      deciding = false
    }
    // The handler moved on by itself (replaced the screen, say): nothing more to close.
    if (current.value?.uid !== top.uid) return 'stayed'
  }
  goBack(1)
  return 'closed'
}

/** Hands the app's pause and resume to the top screen. Started once by the shell. */
export function startAppStateEvents(): () => void {
  return onAppStateChange((active) => {
    const top = current.value
    const ctx = top ? contexts.get(top.uid) : undefined
    ctx?.emit(active ? 'appShow' : 'appHide')
  })
}

export function resetBackForTests(): void {
  deciding = false
}

/** What a screen may ask of its frame. */
export function useScreen() {
  const ctx = context()
  return {
    query: ctx.entry.query,
    /** The screen itself, as the owner of its requests' messages (`ownedMessages`). */
    owner: ctx,
    /** True while this screen is the one on top. */
    isOnTop: () => current.value?.uid === ctx.entry.uid,
    /**
     * Rows were added at the end of the content (call once they are on the page): a finger already at
     * the end makes this a new arrival at the bottom, and so does a later scroll or jump to the new end.
     * Nothing else that makes the content taller is an arrival.
     */
    contentGrew: () => ctx.contentGrew(),
    stopPullDownRefresh: () => {
      ctx.frame.refreshing = false
    },
    showTitleLoading: () => {
      ctx.frame.titleLoading = true
    },
    hideTitleLoading: () => {
      ctx.frame.titleLoading = false
    },
    setTitle: (title: string) => {
      ctx.frame.title = title
    },
  }
}
