/**
 * The scripts the document runs itself, before any file of the app has arrived. The build writes
 * each function's source into the document, so each stands alone: no imports and nothing from outside it.
 */

/** The frame's element, which the app takes away at the swap. */
export const FRAME_ID = 'first-paint'

/** The frame the document paints first, as `data-first-paint` on <html>. */
export type FirstPaintFrame = 'login' | 'home' | 'none'

export interface FirstPaintClasses {
  /** The remember box's icon holder, ticked with `checked` added. */
  checkbox: string
  checked: string
  /** The account box. */
  account: string
}

/**
 * Chooses the frame as the app will choose its first screen: a guest goes to the login screen, a
 * logged-in inspector to the home screen unless the address names another screen (a reload), which
 * gets no frame. A remembered account shows on the login frame as on the screen.
 */
export function chooseFirstPaint(
  doc: Document,
  storage: Storage | null,
  hash: string,
  classes: FirstPaintClasses,
): FirstPaintFrame {
  const read = (key: string): unknown => {
    try {
      const raw = storage ? storage.getItem('vantrel:' + key) : null
      return raw === null ? '' : JSON.parse(raw)
    } catch {
      return ''
    }
  }
  const flag = (key: string): boolean => {
    const value = read(key)
    return value === true || value === 'true'
  }
  let frame: FirstPaintFrame = 'login'
  if (flag('HASLOGIN')) {
    const route = hash.replace(/^#\/?/, '').split('?')[0]
    frame = route === '' || route === 'pages/index/index' || route === 'pages/login/login' ? 'home' : 'none'
  }
  doc.documentElement.setAttribute('data-first-paint', frame)
  if (frame === 'login' && flag('remember')) {
    const name = read('USERS_KEY')
    const text =
      typeof name === 'string'
        ? name
        : typeof name === 'number' || typeof name === 'boolean'
          ? String(name)
          : ''
    const box = doc.querySelector('.' + classes.checkbox)
    if (box) box.className += ' ' + classes.checked
    box?.closest('[data-switch]')?.setAttribute('data-on', '')
    const account = doc.querySelector<HTMLInputElement>('input.' + classes.account)
    if (account && text) account.value = text
  }
  return frame
}

/**
 * The frame takes input from its first paint, for the app to take over when it replaces the frame:
 * - its text boxes are real boxes, which the app reads at the swap (nothing typed goes anywhere else),
 *   each `data-typed` once typed into;
 * - a switch (`data-switch`: the remember box, the password's eye) turns at once, `data-on` when on,
 *   `data-turned` once turned;
 * - the first tap on a control that acts (`data-act`, or Enter in a `data-enter` part) is kept as the
 *   frame's `data-kept`, the control shown pressed (`data-pressed`); later taps are dropped (the
 *   app empties `data-kept` once it has carried the tap out). The app hears of it by a `frameact`
 *   event on the frame.
 * While a text is being composed (an input method's candidates up), the frame is `data-composing`.
 */
export function takeFrameInput(doc: Document, frameId: string): void {
  const frame = doc.getElementById(frameId)
  if (!frame) return
  const act = (name: string | null, control: Element | null) => {
    if (!name || frame.hasAttribute('data-kept')) return
    frame.setAttribute('data-kept', name)
    control?.setAttribute('data-pressed', '')
    frame.dispatchEvent(new Event('frameact'))
  }
  const turn = (control: Element) => {
    control.setAttribute('data-turned', '')
    const on = !control.hasAttribute('data-on')
    if (on) control.setAttribute('data-on', '')
    else control.removeAttribute('data-on')
    for (const part of Array.from(control.querySelectorAll('[data-look]'))) {
      const look = part.getAttribute('data-look')
      if (look) part.classList.toggle(look, on)
    }
    const revealed = control.getAttribute('data-reveals')
    const box = revealed ? frame.querySelector<HTMLInputElement>('input[name="' + revealed + '"]') : null
    if (box) box.type = on ? 'text' : 'password'
  }
  frame.addEventListener('click', (event) => {
    const control = (event.target as Element | null)?.closest?.('[data-act],[data-switch]')
    if (!control || !frame.contains(control)) return
    if (control.hasAttribute('data-switch')) turn(control)
    else act(control.getAttribute('data-act'), control)
  })
  frame.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return
    const part = (event.target as Element | null)?.closest?.('[data-enter]')
    if (!part) return
    event.preventDefault()
    const name = part.getAttribute('data-enter')
    act(name, frame.querySelector('[data-act="' + name + '"]'))
  })
  frame.addEventListener('input', (event) => (event.target as Element | null)?.setAttribute?.('data-typed', ''))
  // A form of the frame never goes anywhere.
  frame.addEventListener('submit', (event) => event.preventDefault())
  frame.addEventListener('compositionstart', () => frame.setAttribute('data-composing', ''))
  frame.addEventListener('compositionend', () => {
    frame.removeAttribute('data-composing')
    frame.dispatchEvent(new Event('framecomposed'))
  })
}

export interface AppFiles {
  /** The app's entry module. */
  entry: string
  /** Modules to fetch at once beside it, for every start and for each frame's first screen. */
  modules: string[]
  frameModules: Partial<Record<FirstPaintFrame, string[]>>
  styles: string[]
  frameStyles: Partial<Record<FirstPaintFrame, string[]>>
  /** Fonts the first screen draws with, fetched beside the code rather than once the code has run. */
  fonts?: string[]
}

/**
 * Asks for the app's files once the frame is on the screen, so they never hold up its first paint. If
 * the entry cannot be had, the frame goes, so the page does not stand still looking like a working
 * screen.
 */
export function loadAppFiles(doc: Document, files: AppFiles, frame: FirstPaintFrame): void {
  let started = false
  // All put into the page at once: each a page change of its own would cost a cheap phone a while.
  const all = doc.createDocumentFragment()
  const add = (tag: string, attributes: Record<string, string>): HTMLElement => {
    const element = doc.createElement(tag)
    for (const name of Object.keys(attributes)) element.setAttribute(name, attributes[name])
    all.appendChild(element)
    return element
  }
  const start = () => {
    if (started) return
    started = true
    for (const href of [...files.styles, ...(files.frameStyles[frame] ?? [])])
      add('link', { rel: 'stylesheet', href, crossorigin: '' })
    for (const href of [...files.modules, ...(files.frameModules[frame] ?? [])])
      add('link', { rel: 'modulepreload', href, crossorigin: '' })
    for (const href of files.fonts ?? [])
      add('link', { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' })
    const entry = add('script', { type: 'module', src: files.entry, crossorigin: '' })
    entry.addEventListener('error', () => {
      doc.getElementById('first-paint')?.remove()
      doc.getElementById('app')?.removeAttribute('inert')
    })
    doc.head.appendChild(all)
  }
  const view = doc.defaultView
  if (!view || doc.visibilityState === 'hidden' || frame === 'none') return start()
  // Once the frame has been shown (the browser reports its first contentful paint); where the browser
  // cannot tell, a timer set in a frame callback runs once that frame is painted. A frame that is
  // never reported (the page covered) holds nothing up for long.
  const Observer = view.PerformanceObserver
  if (Observer && (Observer.supportedEntryTypes ?? []).includes('paint')) {
    new Observer((list, observer) => {
      if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return
      observer.disconnect()
      start()
    }).observe({ type: 'paint', buffered: true })
    view.setTimeout(start, 500)
  } else if (typeof view.requestAnimationFrame === 'function')
    view.requestAnimationFrame(() => view.setTimeout(start, 0))
  else start()
}
