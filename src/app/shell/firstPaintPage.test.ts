/*
 * Checks what the document does before the app is there: choosing the frame from storage and
 * address, asking for the app's files, and taking taps, keys and typing. All of it works on plain
 * DOM, so the tests lay out small pages and read the result back from attributes, classes and the
 * elements in `head`. Those attributes are also how the frame passes its input on: `data-kept`
 * holds the tap to carry out, `data-typed` and `data-turned` mark what the user changed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseFirstPaint, loadAppFiles, takeFrameInput, type AppFiles } from './firstPaintPage'

/**
 * The names are handed in, so the test uses its own; they only have to match the markup set up in
 * `beforeEach`.
 */
const CLASSES = { checkbox: 'fp-box', checked: 'fp-box--checked', account: 'fp-account' }

/**
 * Values are the raw stored text, which is JSON: 'true' is a flag, while '"inspector"' with its
 * inner quotes is a string. Clearing first keeps one case's keys out of the next.
 */
function storageWith(values: Record<string, string>): Storage {
  localStorage.clear()
  for (const [key, raw] of Object.entries(values)) localStorage.setItem('vantrel:' + key, raw)
  return localStorage
}

// The choice is written on the root element and the files are added to `head`, so both would
// outlast a test if only the body were replaced.
beforeEach(() => {
  document.documentElement.removeAttribute('data-first-paint')
  document.head.innerHTML = ''
  document.body.innerHTML =
    '<div id="first-paint"><div data-switch="remember"><div class="fp-box"></div></div><input class="fp-account" name="account"></div><div id="app" inert></div>'
})

describe('the frame the document paints first', () => {
  // Logged out, the address does not matter: the frame is the login one. Logged in, an empty, home
  // or login address gives home, with a query such as `?x=1` ignored, and another screen gives no
  // frame.
  it.each([
    ['a guest', {}, '', 'login'],
    ['a logged-in inspector', { HASLOGIN: 'true' }, '', 'home'],
    ['a logged-in inspector with the flag kept as text', { HASLOGIN: '"true"' }, '', 'home'],
    ['a logged-in inspector at the home address', { HASLOGIN: 'true' }, '#/pages/index/index', 'home'],
    ['a logged-in inspector at the login address', { HASLOGIN: 'true' }, '#/pages/login/login?x=1', 'home'],
    ['a logged-in inspector reloading another screen', { HASLOGIN: 'true' }, '#/pages/user/index', 'none'],
    ['a logged-out inspector', { HASLOGIN: 'false' }, '#/pages/user/index', 'login'],
    ['a flag that is not JSON', { HASLOGIN: '{oops' }, '', 'login'],
  ])('is chosen for %s', (_who, stored, hash, frame) => {
    expect(chooseFirstPaint(document, storageWith(stored), hash, CLASSES)).toBe(frame)
    expect(document.documentElement.getAttribute('data-first-paint')).toBe(frame)
  })

  it('is the login frame when the storage cannot be read', () => {
    // A storage that throws on reading and no storage at all both end as a guest does, without an
    // error reaching the caller.
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
    } as unknown as Storage
    expect(chooseFirstPaint(document, broken, '', CLASSES)).toBe('login')
    expect(chooseFirstPaint(document, null, '', CLASSES)).toBe('login')
  })

  it('shows a remembered account ticked, as the login screen will', () => {
    chooseFirstPaint(document, storageWith({ remember: 'true', USERS_KEY: '"inspector"' }), '', CLASSES)
    expect(document.querySelector<HTMLInputElement>('.fp-account')!.value).toBe('inspector')
    expect(document.querySelector('.fp-box')!.classList.contains('fp-box--checked')).toBe(true)
    // A ticked switch has its state in `data-on` besides the look, the same attribute a tap turns.
    expect(document.querySelector('[data-switch="remember"]')!.hasAttribute('data-on')).toBe(true)
  })

  // The last column is the tick, which follows `remember` alone. The account also has to be text:
  // '{"a":1}' parses to an object, so the box stays empty though ticked.
  it.each([
    ['not remembered', { remember: 'false', USERS_KEY: '"inspector"' }, false],
    ['remembered without an account', { remember: 'true' }, true],
    ['an account that is a record', { remember: 'true', USERS_KEY: '{"a":1}' }, true],
  ])('leaves the account box empty when %s', (_case, stored, ticked) => {
    chooseFirstPaint(document, storageWith(stored), '', CLASSES)
    expect(document.querySelector<HTMLInputElement>('.fp-account')!.value).toBe('')
    expect(document.querySelector('.fp-box')!.classList.contains('fp-box--checked')).toBe(ticked)
  })
})

describe("asking for the app's files", () => {
  // The login frame lists the home module too, so its start asks for both, while a start without a
  // frame asks for neither.
  const files: AppFiles = {
    entry: './assets/main.js',
    modules: ['./assets/vue.js'],
    frameModules: { home: ['./assets/home.js'], login: ['./assets/home.js', './assets/login.js'] },
    styles: ['./assets/main.css'],
    frameStyles: { login: ['./assets/login.css'] },
    fonts: ['./assets/icons.woff2'],
  }
  // One line per element in `head`, in document order, so the comparisons check the order as well.
  // A script has no `rel`, and the doubled space this leaves is closed up.
  const asked = () =>
    [...document.head.children].map((el) =>
      `${el.tagName.toLowerCase()} ${el.getAttribute('rel') ?? ''} ${el.getAttribute('href') ?? el.getAttribute('src')}`.replace(
        /\s+/g,
        ' ',
      ),
    )

  it('asks at once for what a start without a frame needs, and only that', () => {
    loadAppFiles(document, files, 'none')
    expect(asked()).toEqual([
      'link stylesheet ./assets/main.css',
      'link modulepreload ./assets/vue.js',
      'link preload ./assets/icons.woff2',
      'script ./assets/main.js',
    ])
  })

  it('waits for the frame to be painted, or half a second at most', () => {
    vi.useFakeTimers()
    try {
      loadAppFiles(document, files, 'login')
      // Where paint entries are supported nothing may be asked for yet; no paint is reported
      // during the test, so the 500 ms limit releases the files. Elsewhere the pending timers are
      // simply run out.
      if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
        expect(asked()).toEqual([])
        vi.advanceTimersByTime(500)
      } else vi.runAllTimers()
      expect(asked()).toEqual([
        'link stylesheet ./assets/main.css',
        'link stylesheet ./assets/login.css',
        'link modulepreload ./assets/vue.js',
        'link modulepreload ./assets/home.js',
        'link modulepreload ./assets/login.js',
        'link preload ./assets/icons.woff2',
        'script ./assets/main.js',
      ])
    } finally {
      vi.useRealTimers()
    }
  })

  it('takes the frame away when the entry cannot be had', () => {
    loadAppFiles(document, files, 'none')
    // The failure is dispatched by hand. With no entry there is no swap to remove the frame or
    // lift `inert`, so the loader has to do both.
    document.head.querySelector('script')!.dispatchEvent(new Event('error'))
    expect(document.getElementById('first-paint')).toBeNull()
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
  })
})

describe('the frame taking input', () => {
  // Runs after the outer `beforeEach` and replaces its body. The markup goes in before
  // `takeFrameInput`, which is told the frame only by its id.
  beforeEach(() => {
    document.body.innerHTML = `<div id="first-paint">
      <div data-enter="login"><input name="account"><input name="password" type="password"></div>
      <button data-switch="passwordShown" data-reveals="password"><i data-look="fp-on"></i></button>
      <button data-act="login"><span>登录</span></button>
      <button data-act="grid:vecQuery"></button>
      <form data-enter="search"><input name="keyword"></form>
    </div>`
    takeFrameInput(document, 'first-paint')
  })
  const frame = () => document.getElementById('first-paint')!
  // The event must bubble: some tests tap a `span` or an `i` inside a button, and the act or
  // switch is declared on the button around it.
  const tap = (selector: string) =>
    document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  // Cancelable, since `defaultPrevented` would otherwise stay false whatever the handler does. The
  // event is returned for that check.
  const enter = (selector: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init })
    document.querySelector(selector)!.dispatchEvent(event)
    return event
  }

  it('keeps the first tap that acts, shows it pressed and drops the later ones', () => {
    const heard = vi.fn()
    frame().addEventListener('frameact', heard)
    tap('[data-act="login"] span')
    tap('[data-act="login"]')
    tap('[data-act="grid:vecQuery"]')
    expect(frame().getAttribute('data-kept')).toBe('login')
    expect(document.querySelector('[data-act="login"]')!.hasAttribute('data-pressed')).toBe(true)
    expect(document.querySelector('[data-act="grid:vecQuery"]')!.hasAttribute('data-pressed')).toBe(false)
    expect(heard).toHaveBeenCalledTimes(1)
    // Nor is one kept once the app has carried the first out.
    frame().setAttribute('data-kept', '')
    // An empty `data-kept` is not the same as none: it says that the one tap was already used, so
    // this one is dropped as well.
    tap('[data-act="grid:vecQuery"]')
    expect(frame().getAttribute('data-kept')).toBe('')
    expect(heard).toHaveBeenCalledTimes(1)
  })

  // The act comes from the `data-enter` around the box. For `login` a button with the same act
  // shows pressed; `search` has no such button, so nothing does.
  it.each([
    ['the password box', '[name="password"]', 'login', true],
    ['the search box', '[name="keyword"]', 'search', false],
  ])('takes Enter in %s as its tap', (_box, selector, act, pressed) => {
    const event = enter(selector)
    expect(event.defaultPrevented).toBe(true)
    expect(frame().getAttribute('data-kept')).toBe(act)
    expect(document.querySelector('[data-act="login"]')!.hasAttribute('data-pressed')).toBe(pressed)
  })

  it('leaves Enter alone while a text is being composed, and says when composing is done', () => {
    const done = vi.fn()
    frame().addEventListener('framecomposed', done)
    frame().querySelector('[name="account"]')!.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
    expect(frame().hasAttribute('data-composing')).toBe(true)
    // This Enter belongs to the text being composed, so it must not log in with a half-written
    // account.
    enter('[name="account"]', { isComposing: true })
    expect(frame().hasAttribute('data-kept')).toBe(false)
    frame().querySelector('[name="account"]')!.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }))
    expect(frame().hasAttribute('data-composing')).toBe(false)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('marks a box typed into', () => {
    const account = document.querySelector<HTMLInputElement>('[name="account"]')!
    account.value = 'i'
    // Setting `value` from a script fires no event, so the typing has to be announced by hand.
    account.dispatchEvent(new Event('input', { bubbles: true }))
    expect(account.hasAttribute('data-typed')).toBe(true)
    expect(document.querySelector('[name="keyword"]')!.hasAttribute('data-typed')).toBe(false)
  })

  it('turns a switch at once: its state, its look and the box it reveals', () => {
    // `data-look` names the class turned on the icon and `data-reveals` the box whose type
    // changes. The second tap must undo all three effects.
    const eye = document.querySelector('[data-switch]')!
    const password = document.querySelector<HTMLInputElement>('[name="password"]')!
    tap('[data-switch] i')
    expect(eye.hasAttribute('data-turned')).toBe(true)
    expect([eye.hasAttribute('data-on'), eye.querySelector('i')!.classList.contains('fp-on'), password.type]).toEqual([
      true,
      true,
      'text',
    ])
    tap('[data-switch]')
    expect([eye.hasAttribute('data-on'), eye.querySelector('i')!.classList.contains('fp-on'), password.type]).toEqual([
      false,
      false,
      'password',
    ])
    // A switch is no act, so the frame can still keep a later tap on a button.
    expect(frame().hasAttribute('data-kept')).toBe(false)
  })

  it('never sends its form anywhere', () => {
    // Cancelable for the same reason as the key event. A submit carried through would load a page
    // and lose what was typed.
    const submit = new Event('submit', { bubbles: true, cancelable: true })
    document.querySelector('form')!.dispatchEvent(submit)
    expect(submit.defaultPrevented).toBe(true)
  })
})
