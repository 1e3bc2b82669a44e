import type { PlatformName } from '@/platform/device'
import type { ModalOptions } from '@/platform/ui'

/** A newer version the service offers, with its package address made absolute. */
export interface UpdateOffer {
  newverison: string
  url: string
  ishotupdate: boolean
  isforceupdate: boolean
}

/** What the update check's reply says: nothing newer, an offer, or a reply the app cannot act on. */
export type CheckReply = { kind: 'current' } | { kind: 'offer'; offer: UpdateOffer } | { kind: 'unusable' }

/** What confirming an offer does on this phone. */
export type UpdateStep =
  | { kind: 'hot'; url: string; force: boolean }
  | { kind: 'open'; url: string }
  | { kind: 'full'; url: string }

/**
 * Only web addresses are downloaded or opened: the service may name its package by a path of its own,
 * which is read against the service base address. Anything else (a `javascript:` text, a file path
 * of another scheme) makes the offer unusable.
 */
export function packageAddress(url: unknown, base: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const address = new URL(url, base)
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null
  } catch {
    return null
  }
}

/** Reads the body of a successful update check reply. */
export function readCheckReply(body: Record<string, unknown>, base: string): CheckReply {
  if (body.isupdate !== true) return { kind: 'current' }
  const url = packageAddress(body.url, base)
  if (!url) return { kind: 'unusable' }
  return {
    kind: 'offer',
    offer: {
      newverison: typeof body.newverison === 'string' ? body.newverison : '',
      url,
      ishotupdate: body.ishotupdate === true,
      isforceupdate: body.isforceupdate === true,
    },
  }
}

/** A hot package installs on every phone; otherwise iOS opens the address and the rest install the full package. */
export function planUpdate(offer: UpdateOffer, platform: PlatformName): UpdateStep {
  if (offer.ishotupdate) return { kind: 'hot', url: offer.url, force: offer.isforceupdate }
  if (platform === 'ios') return { kind: 'open', url: offer.url }
  return { kind: 'full', url: offer.url }
}

/** The launch dialog: a mandatory update cannot be declined. */
export function launchDialog(offer: UpdateOffer): ModalOptions {
  return {
    title: '更新提示',
    content: '有最新版本：' + offer.newverison,
    confirmText: '立即更新',
    cancelText: '暂不更新',
    showCancel: !offer.isforceupdate,
  }
}

export function upToDateText(version: string, versionCode: number | string): string {
  return `当前版本${version}(${versionCode})，已是最新版本了`
}

/**
 * The waiting box's title while a package arrives, the percentage cut to a whole number. Whole-number
 * arithmetic keeps 29 of 100 at 29 (29 / 100 * 100 is 28.999… in floating point). Without a known
 * total there is no percentage to show.
 */
export function progressTitle(received: number, total: number): string | null {
  if (!(total > 0) || !(received >= 0)) return null
  const percent = Math.min(100, Math.floor((received * 100) / total))
  return `  正在下载${percent}%  `
}
