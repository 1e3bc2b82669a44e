/**
 * The fence page: the inspector walks the lot's corners with the phone, the page draws the walk, the
 * fence is edited on the map, measured and saved. Positions come from the app, and the page's
 * requests go out through the app, which adds the user's fields.
 */
import 'leaflet/dist/leaflet.css'
import '../map/map.css'
import './fence.css'
import { mapSettings, type LngLat } from '@/static/config/mapConfig'
import { connectToApp } from '../bridge/page'
import { trackPoint, type AppMessage, type FenceEndpoint, type RelayOutcome } from '../bridge/protocol'
import { canvasSupported } from '../map/canvas'
import { FenceWalk, isPoorFix, poorFixQuestion, type FenceButton } from './machine'
import { FenceMap } from './mapView'
import { parseStoredFence } from './record'
import { LOT_FAILED_TEXT, saveFence, type LotRead } from './save'

const element = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E
const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-action]')]
const locate = element<HTMLButtonElement>('locate')
const status = element('status')

const walk = new FenceWalk((accuracy) => window.confirm(poorFixQuestion(accuracy)))
const view = new FenceMap(element('map'), mapSettings.center, canvasSupported(), () => (locate.hidden = false))

/** The lot as handed over, and as the service gave it when the page opened. */
let handed: Record<string, unknown> | null = null
let fresh: Record<string, unknown> | null = null
const lotId = () => (typeof handed?.id === 'string' ? handed.id : '')

// ---- requests through the app -------------------------------------------------------------------

// Ids start from the clock, so a reply meant for a page before a reload can never answer this one.
let nextId = Date.now()
const pending = new Map<number, (outcome: RelayOutcome) => void>()

function request(endpoint: FenceEndpoint, fields: Record<string, string>, withUserType = false): Promise<RelayOutcome> {
  const id = nextId++
  return new Promise((resolve) => {
    pending.set(id, resolve)
    link.send({ kind: 'request', id, endpoint, fields, withUserType })
  })
}

/** The lot as the service has it now: read when the page opened, or read again for the save. */
async function currentLot(): Promise<LotRead> {
  if (fresh) return { ok: true, record: fresh }
  if (!handed) return { ok: false, message: LOT_FAILED_TEXT }
  const reply = await request('getTccById', { id: lotId() })
  if (reply.kind === 'refused') return { ok: false, message: reply.msg }
  if (reply.kind !== 'ok') return { ok: false, message: LOT_FAILED_TEXT }
  const tcc = reply.body.tcc
  // A lot the service does not know is saved as handed over; the service then says what is wrong.
  fresh = typeof tcc === 'object' && tcc !== null && !Array.isArray(tcc) ? (tcc as Record<string, unknown>) : handed
  return { ok: true, record: fresh }
}

// ---- what the page shows ------------------------------------------------------------------------

let statusTimer: ReturnType<typeof setTimeout> | undefined
function say(text: string | undefined) {
  if (!text) return
  status.textContent = text
  status.hidden = false
  clearTimeout(statusTimer)
  statusTimer = setTimeout(() => (status.hidden = true), 2500)
}

function render() {
  for (const button of buttons) button.disabled = !walk.enabled(button.dataset.action as FenceButton)
  const measured = walk.state === 'drawn' || walk.state === 'saving' || walk.state === 'saved'
  element('vertices').textContent = String(measured ? walk.fence.length : walk.vertices.length)
  element('area').textContent = String(measured ? walk.area : walk.walkedArea)
}

function showFix(point: LngLat, accuracy: number | null) {
  const shown = element('accuracy')
  shown.textContent = accuracy === null ? '未知' : `±${Math.round(accuracy)} 米${isPoorFix(accuracy) ? '（较差）' : ''}`
  shown.className = `fence-accuracy fence-accuracy--${isPoorFix(accuracy) ? 'poor' : 'good'}`
  element('position').textContent = `经度 ${point[0].toFixed(6)}，纬度 ${point[1].toFixed(6)}`
}

// ---- the app's messages -------------------------------------------------------------------------

async function openLot(record: Record<string, unknown>) {
  handed = record
  const at = trackPoint(record.jd, record.wd)
  if (at && walk.latest === null) view.centreOn(at, 18)
  const reply = await request('getTccById', { id: lotId() })
  if (reply.kind !== 'ok') return
  const tcc = reply.body.tcc
  if (typeof tcc !== 'object' || tcc === null || Array.isArray(tcc)) return
  fresh = tcc as Record<string, unknown>
  const stored = parseStoredFence(fresh.wlxx)?.[0]
  if (stored && walk.state === 'ready') {
    view.setFence(stored, true)
    if (walk.latest === null) view.fit(stored)
  }
}

/** Tells the app the walk as it stands, so a page that goes (a killed app, a back) loses none of it. */
function reportWalk() {
  const open = walk.state === 'walking' || walk.state === 'editing' || walk.state === 'drawn' || walk.state === 'saving'
  link.send({ kind: 'walk', vertices: open ? walk.vertices : [] })
}

function onMessage(message: AppMessage) {
  if (message.kind === 'lot') void openLot(message.record)
  else if (message.kind === 'resume') {
    if (!walk.resume(message.vertices).ok) return
    view.setFence([], false)
    view.showWalk(walk.vertices)
    link.send({ kind: 'start' })
    render()
  }
  else if (message.kind === 'position') {
    walk.setPosition({ point: message.point, accuracy: message.accuracy })
    view.showPosition(message.point, message.accuracy)
    showFix(message.point, message.accuracy)
  } else if (message.kind === 'reply') {
    pending.get(message.id)?.(message.outcome)
    pending.delete(message.id)
  }
}

// ---- the buttons --------------------------------------------------------------------------------

const ACTIONS: Record<FenceButton, () => void | Promise<void>> = {
  start() {
    const step = walk.start()
    if (!step.ok) return say(step.message)
    view.setFence([], false)
    view.showWalk(walk.vertices)
    link.send({ kind: 'start' })
  },
  vertex() {
    const step = walk.takeVertex()
    if (!step.ok) return say(step.message)
    view.showWalk(walk.vertices)
  },
  undo() {
    if (walk.undo().ok) view.showWalk(walk.vertices)
  },
  finish() {
    const step = walk.finish()
    if (!step.ok) return say(step.message)
    view.setFence(walk.vertices, true)
    view.fit(walk.vertices)
    view.openEditor()
    link.send({ kind: 'stopGetLocation' })
  },
  endEdit() {
    const step = walk.endEdit(view.editedRing())
    if (!step.ok) return say(step.message)
    view.closeEditor()
    view.clearWalk()
    view.showArea(walk.area)
  },
  async save() {
    if (!walk.beginSave().ok) return
    render()
    const result = await saveFence(lotId(), walk.fence, walk.area, {
      request,
      lot: currentLot,
      announce: (text, overlap) => {
        window.alert(text)
        view.showNeighbour(overlap.ring)
      },
    })
    walk.saveEnded(result.saved)
    render()
    window.alert(result.message)
  },
  clear() {
    if (!walk.clear().ok) return
    view.setFence([], false)
    view.clearWalk()
    view.hideArea()
    // The walk is given up before the page goes, so the fresh page does not take it up again.
    reportWalk()
    link.send({ kind: 'replace' })
  },
}

for (const button of buttons)
  button.addEventListener('click', async () => {
    await ACTIONS[button.dataset.action as FenceButton]()
    render()
    reportWalk()
  })

locate.addEventListener('click', () => {
  view.follow(walk.latest?.point ?? null)
  locate.hidden = true
})

const link = connectToApp(onMessage)
render()
