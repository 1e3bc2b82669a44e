/**
 * The track page: the track the app hands over, drawn on the base map. A replay runs a marker along a
 * red line with arrows, from the start and round again, while the page is shown; a line is drawn
 * blue without a marker. The view is fitted to the track. A tap on the track tells the nearest
 * point's time and speed; under the map stand the drive's length, time span and highest speed.
 * Positions are drawn on the tiles' datum; the length is measured on the positions as they came.
 */
import 'leaflet/dist/leaflet.css'
import '../map/map.css'
import './trajectory.css'
import L from 'leaflet'
import { connectToApp } from '../bridge/page'
import type { AppMessage, PointReading, TrackPoint } from '../bridge/protocol'
import { createBaseMap, fitPoints, latLng } from '../map/baseMap'
import { canvasSupported } from '../map/canvas'
import { mapDatum } from '../map/datum'
import { lengthKmText } from '../map/geometry'
import { Replay } from '../map/replay'
import { nearestPoint, readingLines, timeSpanText, topSpeedText } from '../map/trackFacts'
import { LINE_STYLE, REPLAY_STYLE, trackLayers, vehicleMarker } from '../map/trackLayer'

const element = (id: string) => document.getElementById(id) as HTMLElement
const panel = element('panel')
const replayControls = element('replay')
const playButton = element('play') as HTMLButtonElement
const speedButtons = [...document.querySelectorAll<HTMLButtonElement>('[data-speed]')]

/** A finger's width beside the line still hits it. */
const TAP_TOLERANCE_PX = 14

const canDraw = canvasSupported()
if (!canDraw) window.alert('当前环境不支持 Canvas！')
const map = createBaseMap(element('map'), { canvas: canDraw, tapTolerance: TAP_TOLERANCE_PX })

let layers: L.LayerGroup | null = null
let replay: Replay | null = null
let appShows = true
/** The track as drawn (on the map's datum) and what each point tells. */
let drawn: TrackPoint[] = []
let readings: PointReading[] = []

const pageShown = () => appShows && document.visibilityState !== 'hidden'
/**
 * The first callback runs before the browser paints, the second one frame later, when the new
 * layers have had their paint.
 */
const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))

function showReplayState() {
  const playing = replay?.playing ?? false
  playButton.textContent = playing ? '暂停' : '播放'
  for (const button of speedButtons) button.setAttribute('aria-pressed', String(Number(button.dataset.speed) === replay?.speed))
}

/** A line of the panel, shown with its text or hidden without one. */
function showLine(lineId: string, valueId: string, value: string | null) {
  element(lineId).hidden = value === null
  element(valueId).textContent = value ?? ''
}

/**
 * The time and speed of the point tapped (a mark's own) or nearest the tap, in a popup at the point;
 * text only, whatever the service sent.
 */
function tellPoint(at: L.LatLng, tapped?: number) {
  const index = tapped ?? nearestPoint(drawn, [at.lng, at.lat])
  if (index < 0) return
  const body = document.createElement('section')
  body.className = 'track-popup__body'
  body.setAttribute('aria-label', '轨迹点')
  for (const text of readingLines(readings[index])) body.appendChild(document.createElement('p')).textContent = text
  const popup = L.popup({ className: 'track-popup', offset: [0, -6], autoPanPadding: [16, 16] })
    .setLatLng(latLng(drawn[index]))
    .setContent(body)
    .openOn(map)
  popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', '关闭')
}

async function showTrack(message: Extract<AppMessage, { kind: 'track' }>) {
  layers?.remove()
  replay?.destroy()
  map.closePopup()
  layers = null
  replay = null
  const { points, mode } = message
  readings = message.readings ?? points.map(() => ({ time: '', speed: null }))
  drawn = points.map((point) => mapDatum.toMap(point))
  panel.hidden = points.length === 0
  element('length').textContent = lengthKmText(points)
  showLine('span-line', 'span', timeSpanText(readings))
  showLine('speed-line', 'top-speed', topSpeedText(readings))
  replayControls.hidden = true
  // The panel under the map takes room from it.
  map.invalidateSize({ animate: false })
  fitPoints(map, drawn)
  if (!canDraw || points.length === 0) return

  layers = trackLayers(drawn, mode === 'replay' ? REPLAY_STYLE : LINE_STYLE, {
    startTime: readings[0]?.time,
    endTime: readings[readings.length - 1]?.time,
    onTap: tellPoint,
  }).addTo(map)
  // One point is shown as the point alone: there is nothing to run along.
  if (mode === 'replay' && drawn.length > 1) {
    const vehicle = vehicleMarker(drawn[0], tellPoint)
    layers.addLayer(vehicle.marker)
    replay = new Replay({
      points: drawn,
      onMove: (point, heading) => {
        vehicle.marker.setLatLng(latLng(point))
        vehicle.turn(heading)
      },
    })
    replay.setVisible(pageShown())
    replayControls.hidden = false
    showReplayState()
  }
  await afterPaint()
  link.send({ kind: 'drawn', points: points.length })
}

playButton.addEventListener('click', () => {
  replay?.setPlaying(!replay.playing)
  showReplayState()
})
for (const button of speedButtons)
  button.addEventListener('click', () => {
    replay?.setSpeed(Number(button.dataset.speed))
    showReplayState()
  })

document.addEventListener('visibilitychange', () => replay?.setVisible(pageShown()))

const link = connectToApp((message) => {
  if (message.kind === 'track') void showTrack(message)
  else if (message.kind === 'visibility') {
    // Remembered even with no replay, so the next track starts in the right state.
    appShows = message.visible
    replay?.setVisible(pageShown())
  }
})
