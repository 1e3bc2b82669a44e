/*
 * Runs the update flow of `./update` against mocked service, download, installer, dialog and
 * device calls, with fake timers in place of real waits. A test sets the service reply or passes
 * an offer straight to `runUpdate`, scripts the download with `serve`, moves the clock and then
 * checks which mocks were called. The planning functions behind the flow are not mocked, so
 * replies are parsed and steps chosen by the real code. `update` is loaded once, so its waiting
 * box and its one-at-a-time flag are shared by the tests: a started run has to finish before its
 * test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadOptions, DownloadOutcome } from '@/platform/http'
import type { Outcome } from './service'

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories read must be created
 * earlier still; `vi.hoisted` does that.
 */
const mocks = vi.hoisted(() => ({
  post: vi.fn<() => Promise<Outcome>>(),
  download: vi.fn(),
  installPackage: vi.fn<() => Promise<'installed' | 'refused'>>(),
  restartApp: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn<() => Promise<'confirm' | 'cancel'>>(),
  openAddress: vi.fn(),
  platform: vi.fn(() => 'android'),
  canInstallHot: vi.fn(async (_version: string) => true),
}))
vi.mock('./service', () => ({ post: mocks.post }))
vi.mock('@/platform/http', () => ({ download: mocks.download }))
vi.mock('@/platform/installer', () => ({ installPackage: mocks.installPackage, restartApp: mocks.restartApp }))
vi.mock('@/platform/liveUpdate', () => ({ canInstallHotBundle: mocks.canInstallHot }))
vi.mock('@/platform/ui', () => ({
  toast: mocks.toast,
  showLoading: mocks.showLoading,
  hideLoading: mocks.hideLoading,
  showModal: mocks.showModal,
  // Stays a timer rather than resolving at once, so the tests can stand before and after each
  // pause by moving the fake clock.
  pause: (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
}))
vi.mock('@/platform/device', () => ({
  installedApp: async () => ({ appId: 'cn.vantrel.inspector', version: '2.1.00', versionCode: 200100 }),
  osName: () => 'Android',
  platform: mocks.platform,
  openAddress: mocks.openAddress,
}))

const { launchUpdateCheck, manualUpdateCheck, runUpdate, waitingBox } = await import('./update')

const URL_HOT = 'http://127.0.0.1/supervise/updates/hot.vpkg'
/**
 * `body` is spread last, so a case can replace any field, such as the address. A flag that a case
 * leaves out is read as false.
 */
const offerReply = (body: Record<string, unknown>): Outcome => ({
  kind: 'ok',
  msg: '',
  body: { isupdate: true, newverison: '2.1.01', url: URL_HOT, ...body },
})
const PACKAGE = new Blob(['pkg'])

/** A download that reports the given progress states and then ends with `end`. */
function serve(states: { status: number; received: number; total: number }[], end: DownloadOutcome) {
  // The caller gets this mock before a download exists; each download then points it at its own
  // `aborted` flag.
  const abort = vi.fn()
  mocks.download.mockImplementation((options: DownloadOptions) => {
    let aborted = false
    abort.mockImplementation(() => (aborted = true))
    const done = (async () => {
      for (const state of states) {
        // The wait lets `download` return before the first progress report.
        // `fullInstallWithProgress` calls `task.abort()` inside that callback, and `task` is not
        // assigned until `download` has returned. With no states there is no timer, and `done`
        // resolves without moving the clock.
        await new Promise((resolve) => setTimeout(resolve, 10))
        if (aborted) return { ok: false, reason: 'aborted', message: '' } as DownloadOutcome
        options.onProgress?.(state)
        // Read after the callback, so the entry is the title this state led to.
        titles.push(waitingBox.title)
      }
      // An abort during the last state ends the loop without reaching the check inside it, so the
      // flag is looked at once more.
      return aborted ? ({ ok: false, reason: 'aborted', message: '' } as DownloadOutcome) : end
    })()
    return { done, abort }
  })
  return abort
}
let titles: string[] = []

// The reset drops return values left by the previous test, after which the usual answers are set
// again. `post`, `showModal` and `download` get none, so a test that depends on their answer must
// give it; an unanswered dialog does not count as confirmed. The box's title needs no reset
// because a progress run sets it before showing the box.
beforeEach(() => {
  vi.useFakeTimers()
  Object.values(mocks).forEach((mock) => mock.mockReset())
  mocks.platform.mockReturnValue('android')
  mocks.canInstallHot.mockResolvedValue(true)
  mocks.installPackage.mockResolvedValue('installed')
  waitingBox.shown = false
  titles = []
})
afterEach(() => vi.useRealTimers())

describe('launch check', () => {
  it('sends the installed version and, for a mandatory hot update, asks without a way out and installs with force', async () => {
    mocks.post.mockResolvedValue(offerReply({ ishotupdate: true, isforceupdate: true }))
    mocks.showModal.mockResolvedValue('confirm')
    serve([], { ok: true, result: { status: 200, file: PACKAGE } })
    launchUpdateCheck()
    // `launchUpdateCheck` returns no promise to await. Advancing by 0 ms runs the whole chain up
    // to the first timer, which is the 1000 ms pause between the success toast and the restart.
    await vi.advanceTimersByTimeAsync(0)
    expect(mocks.post.mock.calls[0]).toEqual([
      expect.stringMatching(/\/a\/mobile\/update$/),
      { apptype: 'gov', osname: 'Android', appid: 'cn.vantrel.inspector', version: '2.1.00', versionCode: 200100 },
    ])
    expect(mocks.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '有最新版本：2.1.01', showCancel: false }))
    expect(mocks.installPackage).toHaveBeenCalledWith(PACKAGE, { kind: 'hot', force: true, url: URL_HOT })
    expect(mocks.toast).toHaveBeenLastCalledWith('成功')
    expect(mocks.restartApp).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(mocks.restartApp).toHaveBeenCalledTimes(1)
  })

  // The refusal and the missing reply both reach the launch check as a null reply, the other two
  // as `current` and `unusable`. The failure toast belongs to the manual check.
  it.each<[string, Outcome]>([
    ['nothing newer', { kind: 'ok', msg: '', body: { isupdate: false } }],
    ['a refusal', { kind: 'refused', msg: '维护中' }],
    ['no reply', { kind: 'failed', reason: 'timeout' }],
    ['an offer without a usable address', offerReply({ url: 'javascript:alert(1)' })],
  ])('stays silent on %s', async (_, outcome) => {
    mocks.post.mockResolvedValue(outcome)
    launchUpdateCheck()
    await vi.advanceTimersByTimeAsync(0)
    expect(mocks.showModal).not.toHaveBeenCalled()
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('does not offer a hot update that cannot be installed here, but still offers a full one', async () => {
    mocks.canInstallHot.mockResolvedValue(false)
    mocks.post.mockResolvedValue(offerReply({ ishotupdate: true, isforceupdate: true }))
    launchUpdateCheck()
    await vi.advanceTimersByTimeAsync(0)
    expect(mocks.showModal).not.toHaveBeenCalled()
    expect(mocks.canInstallHot).toHaveBeenCalledWith('2.1.01')
    // A full package skips the hot install query, so the answer of false set above no longer
    // matters. The single dialog counted below comes from this second check.
    mocks.post.mockResolvedValue(offerReply({ ishotupdate: false }))
    launchUpdateCheck()
    await vi.advanceTimersByTimeAsync(0)
    expect(mocks.showModal).toHaveBeenCalledTimes(1)
  })

  it('installs nothing after "暂不更新"', async () => {
    mocks.post.mockResolvedValue(offerReply({ ishotupdate: true }))
    mocks.showModal.mockResolvedValue('cancel')
    launchUpdateCheck()
    await vi.advanceTimersByTimeAsync(0)
    expect(mocks.download).not.toHaveBeenCalled()
  })
})

describe('manual check', () => {
  it('names the installed version when nothing is newer, and says so when there is no answer', async () => {
    mocks.post.mockResolvedValueOnce({ kind: 'ok', msg: '', body: { isupdate: false } })
    expect(await manualUpdateCheck()).toBeNull()
    expect(mocks.toast).toHaveBeenLastCalledWith('当前版本2.1.00(200100)，已是最新版本了')
    // Both outcomes give a null reply and so the same text; the refusal's own message `x` is not
    // shown.
    for (const outcome of [{ kind: 'failed', reason: 'network' }, { kind: 'refused', msg: 'x' }] as Outcome[]) {
      mocks.post.mockResolvedValueOnce(outcome)
      expect(await manualUpdateCheck()).toBeNull()
      expect(mocks.toast).toHaveBeenLastCalledWith('网络故障，请稍候再试')
    }
  })

  it('hands a mandatory offer back for the screen dialog', async () => {
    mocks.post.mockResolvedValue(offerReply({ ishotupdate: true, isforceupdate: true }))
    expect(await manualUpdateCheck()).toMatchObject({ isforceupdate: true, ishotupdate: true })
    expect(mocks.showModal).not.toHaveBeenCalled()
  })
})

describe('installing', () => {
  const full = { newverison: '2.1.01', url: 'http://h/full.vpkg', ishotupdate: false, isforceupdate: false }

  it('opens the address on iOS and downloads nothing', async () => {
    mocks.platform.mockReturnValue('ios')
    // The plan comes before the form, so `progress` has no effect once the step is to open the
    // address.
    await runUpdate(full, 'progress')
    expect(mocks.openAddress).toHaveBeenCalledWith('http://h/full.vpkg')
    expect(mocks.download).not.toHaveBeenCalled()
  })

  it('shows the percentage cut to a whole number, then "下载成功", then installs', async () => {
    // The first state has status 0, meaning no answer yet, and leaves the title alone. The second
    // gives 617 * 100 / 1000 = 61.7, cut to 61.
    serve(
      [
        { status: 0, received: 0, total: 0 },
        { status: 200, received: 617, total: 1000 },
        { status: 200, received: 1000, total: 1000 },
      ],
      { ok: true, result: { status: 200, file: PACKAGE } },
    )
    const running = runUpdate(full, 'progress')
    // Ends the preparation pause: the box is now up and the download has started, but its first
    // report is 10 ms away. The next 30 ms deliver the three states.
    await vi.advanceTimersByTimeAsync(1000)
    expect(mocks.toast).toHaveBeenCalledWith('正在准备环境，请稍后！')
    expect(waitingBox).toEqual({ shown: true, title: '正在下载' })
    await vi.advanceTimersByTimeAsync(30)
    expect(titles).toEqual(['正在下载', '  正在下载61%  ', '  正在下载100%  '])
    expect(waitingBox.title).toBe('下载成功')
    // "下载成功" stays up for a second before the box closes and the install begins.
    await vi.advanceTimersByTimeAsync(1000)
    await running
    expect(waitingBox.shown).toBe(false)
    expect(mocks.installPackage).toHaveBeenCalledWith(PACKAGE, { kind: 'full', force: false, url: 'http://h/full.vpkg' })
  })

  it('aborts on a 404 and says "连接服务超时：404" for 2500 ms', async () => {
    const abort = serve([{ status: 404, received: 10, total: 10 }], { ok: true, result: { status: 404 } })
    const running = runUpdate(full, 'progress')
    // Covers the 1000 ms pause and the report at 1010 ms. That report aborts the task and shows
    // the message; the `aborted` outcome that follows must not add a second toast, which the check
    // on the last call would catch.
    await vi.advanceTimersByTimeAsync(1100)
    await running
    expect(abort).toHaveBeenCalled()
    expect(waitingBox.shown).toBe(false)
    expect(mocks.toast).toHaveBeenLastCalledWith('连接服务超时：404', 2500)
    expect(mocks.installPackage).not.toHaveBeenCalled()
  })

  it('says "失败" when the package fails its check', async () => {
    mocks.installPackage.mockResolvedValue('refused')
    serve([], { ok: true, result: { status: 200, file: PACKAGE } })
    const running = runUpdate({ ...full, ishotupdate: true }, 'launch')
    await vi.advanceTimersByTimeAsync(100)
    // The refusal returns before the pause, so no restart is left waiting on the clock.
    await running
    expect(mocks.toast).toHaveBeenLastCalledWith('失败')
    expect(mocks.restartApp).not.toHaveBeenCalled()
  })

  it('shows nothing when a hot package cannot be downloaded', async () => {
    serve([], { ok: true, result: { status: 500 } })
    // Can be awaited without moving the clock, since a failed hot download returns before any
    // pause.
    await runUpdate({ ...full, ishotupdate: true }, 'launch')
    expect(mocks.toast).not.toHaveBeenCalled()
    expect(mocks.installPackage).not.toHaveBeenCalled()
  })

  it('takes the mask down and names the status when the launch download fails', async () => {
    serve([], { ok: true, result: { status: 503 } })
    mocks.showModal.mockResolvedValue('confirm')
    // The failure branch also comes before the pause. It hides the mask first and does not wait
    // for the dialog's answer.
    await runUpdate(full, 'launch')
    expect(mocks.showLoading).toHaveBeenCalledWith('正在准备中', true)
    expect(mocks.hideLoading).toHaveBeenCalled()
    expect(mocks.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'Download failed:503', showCancel: false }))
  })

  it('runs one update at a time', async () => {
    serve([{ status: 200, received: 1, total: 2 }], { ok: true, result: { status: 200, file: PACKAGE } })
    const first = runUpdate(full, 'progress')
    // The first call sets the flag before it first waits, so this one returns at once. Were it to
    // start a second run, the await would hang on a pause that nobody advances.
    await runUpdate(full, 'progress')
    // The first run needs 1000 + 10 + 1000 ms. Awaiting it afterwards also clears the flag for
    // later tests.
    await vi.advanceTimersByTimeAsync(3000)
    await first
    expect(mocks.download).toHaveBeenCalledTimes(1)
  })
})
