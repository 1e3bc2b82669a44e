/*
 * Checks the pure decisions behind an update with plain values and no mocks: reading the service's
 * reply into an offer, turning a confirmed offer into a step, and building the texts shown on the
 * way. Tables of cases pin down the boundaries, where a near miss such as `'true'` or 1 must not
 * count as true.
 */
import { describe, expect, it } from 'vitest'
import { launchDialog, packageAddress, planUpdate, progressTitle, readCheckReply, upToDateText, type UpdateOffer } from './updatePlan'

const BASE = 'https://service.example/supervise/'
const offer = (ishotupdate: boolean, isforceupdate: boolean): UpdateOffer => ({
  newverison: '2.1.01',
  url: 'https://service.example/supervise/updates/pkg.vpkg',
  ishotupdate,
  isforceupdate,
})

describe('what confirming an update does', () => {
  const url = offer(false, false).url
  // A hot package gives the same step on all three platforms and carries the mandatory flag on as
  // `force`. For other packages the flag is dropped, so a mandatory one yields the same step as an
  // optional one, and `web` falls in with the full install.
  it.each([
    [true, 'android', false, { kind: 'hot', url, force: false }],
    [true, 'android', true, { kind: 'hot', url, force: true }],
    [true, 'ios', false, { kind: 'hot', url, force: false }],
    [true, 'ios', true, { kind: 'hot', url, force: true }],
    [true, 'web', true, { kind: 'hot', url, force: true }],
    [false, 'android', false, { kind: 'full', url }],
    [false, 'android', true, { kind: 'full', url }],
    [false, 'ios', false, { kind: 'open', url }],
    [false, 'ios', true, { kind: 'open', url }],
    [false, 'web', false, { kind: 'full', url }],
  ] as const)('hot %s on %s, mandatory %s', (hot, platform, force, step) => {
    expect(planUpdate(offer(hot, force), platform)).toEqual(step)
  })

  it('offers no way to decline a mandatory update at launch', () => {
    // Only the mandatory flag decides `showCancel`; both offers here are hot.
    expect(launchDialog(offer(true, true))).toMatchObject({ title: '更新提示', content: '有最新版本：2.1.01', showCancel: false })
    expect(launchDialog(offer(true, false))).toMatchObject({ confirmText: '立即更新', cancelText: '暂不更新', showCancel: true })
  })
})

describe('reading the update check reply', () => {
  it('takes an offer with its package address made absolute against the service', () => {
    // The address begins with a slash, so it replaces the base's whole path and `/supervise/` does
    // not appear twice.
    const reply = readCheckReply(
      { isupdate: true, newverison: '2.1.01', url: '/supervise/updates/hot.vpkg', ishotupdate: true, isforceupdate: true },
      BASE,
    )
    expect(reply).toEqual({
      kind: 'offer',
      offer: { newverison: '2.1.01', url: 'https://service.example/supervise/updates/hot.vpkg', ishotupdate: true, isforceupdate: true },
    })
  })

  it.each([[{ isupdate: false }], [{}], [{ isupdate: 'true' }], [{ isupdate: 1 }]])('%o is no newer version', (body) => {
    expect(readCheckReply(body, BASE)).toEqual({ kind: 'current' })
  })

  // The first two parse as addresses and are turned down for their scheme; `undefined` and 42 are
  // not text and are turned down before parsing.
  it.each(['javascript:alert(1)', 'file:///sdcard/x.apk', '', undefined, 42])('an offer whose address is %o cannot be acted on', (url) => {
    expect(readCheckReply({ isupdate: true, url }, BASE)).toEqual({ kind: 'unusable' })
    expect(packageAddress(url, BASE)).toBeNull()
  })

  it('treats flags that are not true as false', () => {
    // `'yes'` and 1 are truthy, but the flags are compared with `true` itself. The missing version
    // does not make the offer unusable.
    const reply = readCheckReply({ isupdate: true, url: 'http://h/p', ishotupdate: 'yes', isforceupdate: 1 }, BASE)
    expect(reply).toMatchObject({ offer: { ishotupdate: false, isforceupdate: false, newverison: '' } })
  })
})

describe('download progress title', () => {
  // 999 of 1000 is 99.9 and is cut to 99, so 100% does not appear before the last byte. 1200 of
  // 1000 would be 120 and is capped at 100.
  it.each([
    [617, 1000, '  正在下载61%  '],
    [29, 100, '  正在下载29%  '],
    [999, 1000, '  正在下载99%  '],
    [0, 1000, '  正在下载0%  '],
    [1000, 1000, '  正在下载100%  '],
    [1200, 1000, '  正在下载100%  '],
  ])('%i of %i bytes', (received, total, title) => {
    expect(progressTitle(received, total)).toBe(title)
  })

  it('shows no percentage while the total is unknown', () => {
    // Dividing by 0 would give infinity, which the cap would turn into 100%. On null the caller
    // keeps the title it already shows.
    expect(progressTitle(500, 0)).toBeNull()
  })
})

it('names the installed version and code when nothing is newer', () => {
  expect(upToDateText('2.1.00', 200100)).toBe('当前版本2.1.00(200100)，已是最新版本了')
})
