/**
 * The app's side of the fence page: it feeds the page the phone's position, keeps the screen awake
 * while the inspector walks, and sends the page's requests to the service with the user's fields.
 */
import { QUEUED_TEXT, handOver, type EntrySpec, type HandOver } from '@/app/outbox'
import { fenceEntry } from '@/app/outbox/kinds'
import { isRecord, post, text, type Outcome } from '@/app/service'
import type { AppMessage, PageMessage, RelayOutcome } from '@/hybrid/bridge/protocol'
import type { Fields } from '@/platform/http'
import type { FeedOptions, PositionFeed } from '@/platform/location'
import { rqurl, usertype } from '@/static/config/requestConfig'

type FenceRequest = Extract<PageMessage, { kind: 'request' }>

export interface RelaySenders {
  post: (url: string, fields: Fields, options: { encoding: 'form' }) => Promise<Outcome>
  /** The fence itself is the inspector's work: it goes through the outbox. */
  handOver: (spec: EntrySpec) => Promise<HandOver>
}

/** The lot's name, as the outbox shows the fence's entry. */
function lotName(data: string | undefined): string {
  try {
    const lot: unknown = JSON.parse(data ?? '')
    return isRecord(lot) ? text(lot.tccmc) || text(lot.ownerName) : ''
  } catch {
    return ''
  }
}

/**
 * Sends one of the page's requests, form-encoded, to its endpoint. The save carries the user's id,
 * and the user type when the page asks for it; the page names neither address nor user.
 */
export async function relayFenceRequest(message: FenceRequest, userId: string, send: RelaySenders = { post, handOver }): Promise<RelayOutcome> {
  const url = rqurl()[message.endpoint]
  if (message.endpoint === 'tccUpdateExternalExam') {
    const fields: Record<string, string> = { ...message.fields, userid: userId }
    if (message.withUserType) fields.usertype = usertype
    const handed = await send.handOver(fenceEntry(fields, lotName(message.fields.data)))
    if (handed.kind === 'sent') return { kind: 'ok', body: handed.body ?? {} }
    if (handed.kind === 'queued') return { kind: 'queued', msg: QUEUED_TEXT }
    return handed.kind === 'refused' ? handed : { kind: 'failed' }
  }
  const outcome = await send.post(url, { ...message.fields }, { encoding: 'form' })
  return outcome.kind === 'failed' ? { kind: 'failed' } : outcome.kind === 'refused' ? outcome : { kind: 'ok', body: outcome.body }
}

export interface FenceBridgeDeps {
  send(message: AppMessage): void
  startFeed(options: FeedOptions): PositionFeed
  keepScreenOn(on: boolean): void
  /** Tells the inspector a position could not be read. */
  toast(text: string): void
  /** Opens the fence page afresh for the same lot. */
  replace(): void
  userId(): string
  /** Keeps the walk's vertices as the screen's draft; none once the fence is saved or cleared. */
  keepWalk?(vertices: [number, number][]): void
  relay?: typeof relayFenceRequest
}

/**
 * The feed runs from the opening until the walk is over ("stopGetLocation"); it pauses while the app
 * is in the background and goes on when it is back. The screen stays on while the walk lasts.
 */
export function createFenceBridge(deps: FenceBridgeDeps) {
  const relay = deps.relay ?? relayFenceRequest
  let feed: PositionFeed | null = null
  let walking = false
  let feedWanted = false
  let inBackground = false
  let closed = false

  function runFeed() {
    feed?.stop()
    feed = null
    if (!feedWanted || inBackground || closed) return
    feed = deps.startFeed({
      onFix: (fix) =>
        deps.send({ kind: 'position', point: [fix.longitude, fix.latitude], accuracy: Number.isFinite(fix.accuracy) ? fix.accuracy : null }),
      onFailure: (failure) => deps.toast(failure.message),
    })
  }

  function setWalking(on: boolean) {
    if (walking === on) return
    walking = on
    deps.keepScreenOn(on)
  }

  return {
    /** The screen is ready: the first position is read a second later. */
    open() {
      feedWanted = true
      runFeed()
    },
    async onMessage(message: PageMessage) {
      if (closed) return
      if (message.kind === 'start') {
        setWalking(true)
        if (!feed) {
          feedWanted = true
          runFeed()
        }
      } else if (message.kind === 'stopGetLocation') {
        feedWanted = false
        runFeed()
        setWalking(false)
      } else if (message.kind === 'replace') deps.replace()
      else if (message.kind === 'walk') deps.keepWalk?.(message.vertices)
      else if (message.kind === 'request') {
        const outcome = await relay(message, deps.userId())
        if (!closed) deps.send({ kind: 'reply', id: message.id, outcome })
      }
    },
    /** The app went to the background: no position is read meanwhile. */
    hide() {
      inBackground = true
      runFeed()
    },
    show() {
      inBackground = false
      runFeed()
      if (walking) deps.keepScreenOn(true)
    },
    close() {
      closed = true
      runFeed()
      setWalking(false)
    },
  }
}
