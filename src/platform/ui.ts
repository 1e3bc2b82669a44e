import { inject, reactive } from 'vue'
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import { SCREEN, owningScreen } from './nav/screen'

/**
 * Toasts, the loading indicator, dialogs, the action sheet and pickers. A toast and the loading
 * indicator are separate, so taking the indicator down never swallows a message shown after it.
 */
allowMultipleToast(true)

let currentToast: ToastWrapperInstance | null = null
let currentLoading: ToastWrapperInstance | null = null

/** Who a message or the loading indicator is for: a screen, until it is gone; null is the app itself. */
export interface MessageOwner {
  readonly gone: boolean
}

/** The owner of the indicator showing. */
let loadingOwner: MessageOwner | null = null

/** A toast without an icon; 1500 ms unless told otherwise. */
export function toast(message: string, duration = 1500): void {
  currentToast?.close()
  currentToast = showToast({ message, duration, wordBreak: 'break-word', className: 'app-toast' })
}

export function hideToast(): void {
  currentToast?.close()
  currentToast = null
}

/**
 * The loading indicator; with `mask` it blocks touches until it is taken down. It belongs to the screen
 * that owns what starts now (see `owningScreen`) and goes when that screen goes.
 */
export function showLoading(message: string, mask = false): void {
  showLoadingFor(owningScreen(), message, mask)
}

function showLoadingFor(owner: MessageOwner | null, message: string, mask: boolean): void {
  if (owner?.gone) return
  currentLoading?.close()
  loadingOwner = owner
  currentLoading = showLoadingToast({ message, duration: 0, forbidClick: mask, className: 'app-loading' })
}

export function hideLoading(): void {
  currentLoading?.close()
  currentLoading = null
  loadingOwner = null
}

/** The messages and the loading indicator of one owner. */
export interface Messages {
  /** True once the owner is gone. */
  readonly gone: boolean
  toast(message: string, duration?: number): void
  showLoading(message: string, mask?: boolean): void
  /** Takes the indicator down if it is still this owner's. */
  hideLoading(): void
}

/**
 * The messages of `owner` (the screen that owns what starts now unless told), for a request that must
 * not speak for another screen: taken when the request starts, used when its reply comes. Once the
 * owner is gone its indicator is down and nothing it asks for is shown; it never takes down another
 * owner's indicator.
 *
 *     const ui = ownedMessages()
 *     ui.showLoading('加载中...')
 *     const outcome = await get(url, fields)
 *     ui.hideLoading()
 *     if (outcome.kind === 'failed') ui.toast('数据请求失败！')
 */
export function ownedMessages(owner: MessageOwner | null = owningScreen()): Messages {
  return {
    get gone() {
      return owner?.gone ?? false
    },
    toast: (message, duration) => {
      if (!owner?.gone) toast(message, duration)
    },
    showLoading: (message, mask = false) => showLoadingFor(owner, message, mask),
    hideLoading: () => {
      if (currentLoading && loadingOwner === owner) hideLoading()
    },
  }
}

/** In a screen's setup: the messages of that screen, for the requests it sends. */
export function useScreenMessages(): Messages {
  return ownedMessages(inject(SCREEN, null) ?? owningScreen())
}

/** A screen is gone: its loading indicator goes with it (a toast already showing stays its time). */
export function dropMessagesOf(owner: MessageOwner): void {
  if (currentLoading && loadingOwner === owner) hideLoading()
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /**
   * Shown at once, in the place of the dialog showing (which resolves as "dismissed" and is not asked
   * again): for what cannot wait, the end of an exam's time. Every other dialog waits its turn.
   */
  interrupt?: boolean
}

/** The button pressed, or "dismissed" for a dialog closed another way (a back, an interrupting one). */
export type Pressed = 'confirm' | 'cancel' | 'dismissed'

interface Waiting {
  options: ModalOptions
  resolve: (pressed: Pressed) => void
}

const waiting: Waiting[] = []
let showing: { dismiss: () => void } | null = null

/**
 * A modal dialog that closes on either button; resolves with the button pressed. Dialogs are shown one
 * at a time, in the order asked for: a second one waits until the first has been answered, so no
 * question is ever taken as answered because another came up. A back (the browser's history) closes
 * the dialog showing as "dismissed" — neither button was pressed. Left to itself, the dialog kit closes
 * on a back without a word, and even closes the dialog that the back's own handler has just opened;
 * its caller would then wait for ever.
 */
export function showModal(options: ModalOptions): Promise<Pressed> {
  return new Promise<Pressed>((resolve) => {
    const item = { options, resolve }
    if (options.interrupt && showing) {
      waiting.unshift(item)
      showing.dismiss()
      return
    }
    waiting.push(item)
    if (!showing) showNext()
  })
}

function showNext(): void {
  const item = waiting.shift()
  if (!item) return
  const settle = (pressed: Pressed) => {
    if (showing !== handle) return
    showing = null
    window.removeEventListener('popstate', dismiss)
    item.resolve(pressed)
    showNext()
  }
  // Added while a back is being handled, this hears only the next one.
  const dismiss = () => {
    if (showing !== handle) return
    closeDialog()
    settle('dismissed')
  }
  const handle = { dismiss }
  showing = handle
  window.addEventListener('popstate', dismiss)
  const { options } = item
  showDialog({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel ?? true,
    closeOnPopstate: false,
  }).then(
    () => settle('confirm'),
    () => settle('cancel'),
  )
}

export interface SheetRequest {
  items: string[]
  resolve: (index: number) => void
}

export interface PickerRequest {
  title?: string
  columns: string[][]
  selected: number[]
  resolve: (indexes: number[] | null) => void
}

/** Open overlays, drawn by the app shell. */
export const overlays = reactive<{ sheet: SheetRequest | null; picker: PickerRequest | null }>({
  sheet: null,
  picker: null,
})

/** Action sheet; resolves with the chosen index, or -1 when dismissed. */
export function showActionSheet(items: string[]): Promise<number> {
  overlays.sheet?.resolve(-1)
  return new Promise((resolve) => {
    overlays.sheet = { items, resolve }
  })
}

/** One- or multi-column picker; resolves with the chosen index per column, or null when cancelled. */
export function showPicker(columns: string[][], selected: number[] = [], title?: string): Promise<number[] | null> {
  overlays.picker?.resolve(null)
  return new Promise((resolve) => {
    overlays.picker = { title, columns, selected, resolve }
  })
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
