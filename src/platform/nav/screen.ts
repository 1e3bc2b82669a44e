import { inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import type { Query, ScreenEntry } from './stack'

export interface TitleButtonTap {
  id: string
  text: string
}

type Handlers = {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
  titleButton: ((tap: TitleButtonTap) => void)[]
}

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
  }
  readonly frame = reactive({ refreshing: false, titleLoading: false, title: null as string | null })

  constructor(readonly entry: ScreenEntry) {}

  emit<K extends keyof Handlers>(event: K, ...args: Parameters<Handlers[K][number]>): void {
    for (const handler of this.handlers[event]) (handler as (...a: unknown[]) => void)(...args)
  }

  has(event: keyof Handlers): boolean {
    return this.handlers[event].length > 0
  }
}

export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen')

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

/** What a screen may ask of its frame. */
export function useScreen() {
  const ctx = context()
  return {
    query: ctx.entry.query,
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
