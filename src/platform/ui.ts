import { reactive } from 'vue'
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'

/**
 * Toasts, the loading indicator, dialogs, the action sheet and pickers. A toast and the loading
 * indicator are separate, so taking the indicator down never swallows a message shown after it.
 */
allowMultipleToast(true)

let currentToast: ToastWrapperInstance | null = null
let currentLoading: ToastWrapperInstance | null = null

/** A toast without an icon; 1500 ms unless told otherwise. */
export function toast(message: string, duration = 1500): void {
  currentToast?.close()
  currentToast = showToast({ message, duration, wordBreak: 'break-word', className: 'app-toast' })
}

export function hideToast(): void {
  currentToast?.close()
  currentToast = null
}

/** The loading indicator; with `mask` it blocks touches until it is taken down. */
export function showLoading(message: string, mask = false): void {
  currentLoading?.close()
  currentLoading = showLoadingToast({ message, duration: 0, forbidClick: mask, className: 'app-loading' })
}

export function hideLoading(): void {
  currentLoading?.close()
  currentLoading = null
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
