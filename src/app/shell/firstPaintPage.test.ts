/*
 * Covers what the page does before the app itself runs: choosing which still frame to show from
 * the stored login and the address, filling in a remembered account, and asking for the app's
 * files. Each test works on a small copy of the page's markup with real DOM elements. The file
 * tests read the result back from the document head, where both the set of requests and their
 * order matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseFirstPaint, loadAppFiles, type AppFiles } from './firstPaintPage'

/**
 * These names have to match the classes in the markup that `beforeEach` builds, or the checkbox
 * and the account field would not be found.
 */
const CLASSES = { checkbox: 'fp-box', checked: 'fp-box--checked', account: 'fp-account' }

/**
 * The values are raw text, written as they are under the "vantrel:" prefix. A row can thus hold
 * JSON such as `true` or `"true"`, or text that does not parse at all.
 */
function storageWith(values: Record<string, string>): Storage {
  localStorage.clear()
  for (const [key, raw] of Object.entries(values)) localStorage.setItem('vantrel:' + key, raw)
  return localStorage
}

// The frame's mark sits on the root element and the requested files in the head, and both outlive
// a test unless they are cleared here.
beforeEach(() => {
  document.documentElement.removeAttribute('data-first-paint')
  document.head.innerHTML = ''
  document.body.innerHTML =
    '<div id="first-paint"><div class="fp-box"></div><input class="fp-account" value="请输入账号" data-placeholder></div><div id="app" inert></div>'
})

describe('the frame the document paints first', () => {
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
    // A logged-in user gets the home frame at an empty, home or login address, even with a query
    // behind it, and no frame on another screen. Without a login the address does not matter. A
    // flag that cannot be parsed counts as logged out.
    expect(chooseFirstPaint(document, storageWith(stored), hash, CLASSES)).toBe(frame)
    expect(document.documentElement.getAttribute('data-first-paint')).toBe(frame)
  })

  it('is the login frame when the storage cannot be read', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
    } as unknown as Storage
    // One storage throws on reading and the other is not there at all; both have to end as a guest
    // and not as an error that stops the page.
    expect(chooseFirstPaint(document, broken, '', CLASSES)).toBe('login')
    expect(chooseFirstPaint(document, null, '', CLASSES)).toBe('login')
  })

  it('shows a remembered account ticked, as the login screen will', () => {
    // The account is stored as JSON text, so its quotes must be gone from the field.
    chooseFirstPaint(document, storageWith({ remember: 'true', USERS_KEY: '"inspector"' }), '', CLASSES)
    const account = document.querySelector<HTMLInputElement>('.fp-account')!
    expect(account.value).toBe('inspector')
    // The attribute marks the field's value as placeholder text, so it has to go once a real
    // account takes its place.
    expect(account.hasAttribute('data-placeholder')).toBe(false)
    expect(document.querySelector('.fp-box')!.classList.contains('fp-box--checked')).toBe(true)
  })

  it.each([
    ['not remembered', { remember: 'false', USERS_KEY: '"inspector"' }, '请输入账号', false],
    ['remembered without an account', { remember: 'true' }, '请输入账号', true],
    ['an account that is a record', { remember: 'true', USERS_KEY: '{"a":1}' }, '请输入账号', true],
  ])('keeps the placeholder when %s', (_case, stored, value, ticked) => {
    // The tick and the name are settled separately: `remember` alone ticks the box, while the name
    // also needs a stored account that is text. The record `{"a":1}` parses but is not text, so
    // the placeholder stays beside a ticked box.
    chooseFirstPaint(document, storageWith(stored), '', CLASSES)
    const account = document.querySelector<HTMLInputElement>('.fp-account')!
    expect(account.value).toBe(value)
    expect(account.hasAttribute('data-placeholder')).toBe(true)
    expect(document.querySelector('.fp-box')!.classList.contains('fp-box--checked')).toBe(ticked)
  })
})

describe("asking for the app's files", () => {
  const files: AppFiles = {
    entry: './assets/main.js',
    modules: ['./assets/vue.js'],
    frameModules: { home: ['./assets/home.js'], login: ['./assets/home.js', './assets/login.js'] },
    styles: ['./assets/main.css'],
    frameStyles: { login: ['./assets/login.css'] },
    fonts: ['./assets/icons.woff2'],
  }
  // Turns each element of the head into "tag rel address", in document order. A script has no
  // `rel`, which would leave two blanks in a row, so runs of blanks are shortened to one.
  const asked = () =>
    [...document.head.children].map((el) =>
      `${el.tagName.toLowerCase()} ${el.getAttribute('rel') ?? ''} ${el.getAttribute('href') ?? el.getAttribute('src')}`.replace(
        /\s+/g,
        ' ',
      ),
    )

  it('asks at once for what a start without a frame needs, and only that', () => {
    // With no frame to wait for, the requests are in the head as soon as the call returns, with no
    // timer to run. The lists kept for the home and login frames are left out.
    loadAppFiles(document, files, 'none')
    expect(asked()).toEqual([
      'link stylesheet ./assets/main.css',
      'link modulepreload ./assets/vue.js',
      'link preload ./assets/icons.woff2',
      'script ./assets/main.js',
    ])
  })

  it('waits for the frame to be painted, or half a second at most', () => {
    // Has to come before the call, so that the half-second limit is set on the fake clock.
    vi.useFakeTimers()
    try {
      loadAppFiles(document, files, 'login')
      // Where paint timing is supported, nothing may be asked for at first, and the limit of 500
      // ms releases the files. Elsewhere the length of the wait is not checked, only that running
      // the timers brings the files in.
      if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
        expect(asked()).toEqual([])
        vi.advanceTimersByTime(500)
      } else vi.runAllTimers()
      // Within styles and modules the shared files come before those of the login frame, and the
      // entry script comes last.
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
      // Restores the real clock even if an expectation above fails.
      vi.useRealTimers()
    }
  })

  it('takes the frame away when the entry cannot be had', () => {
    loadAppFiles(document, files, 'none')
    // The frame "none" puts the entry script into the head at once, so it can be found here and
    // its failed load played by hand. Afterwards neither the still frame nor `inert` may be left
    // to block the page.
    document.head.querySelector('script')!.dispatchEvent(new Event('error'))
    expect(document.getElementById('first-paint')).toBeNull()
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
  })
})
