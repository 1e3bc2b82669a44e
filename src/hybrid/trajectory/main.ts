/**
 * The track page: the track the app hands over, drawn on the base map. A replay runs a marker along a
 * red line with arrows, from the start and round again, while the page is shown; a line is drawn
 * blue without a marker. The view is fitted to the track.
 */
import 'leaflet/dist/leaflet.css'
import '../map/map.css'
import './trajectory.css'
import type L from 'leaflet'
import { connectToApp } from '../bridge/page'
import type { AppMessage } from '../bridge/protocol'
import { createBaseMap, fitPoints } from '../map/baseMap'
import { canvasSupported } from '../map/canvas'
import { lengthKmText } from '../map/geometry'
import { Replay } from '../map/replay'
import { LINE_STYLE, REPLAY_STYLE, trackLayers, vehicleMarker } from '../map/trackLayer'

const element = (id: string) => document.getElementById(id) as HTMLElement
const panel = element('panel')
const replayControls = element('replay')
const playButton = element('play') as HTMLButtonElement
const speedButtons = [...document.querySelectorAll<HTMLButtonElement>('[data-speed]')]

const canDraw = canvasSupported()
if (!canDraw) window.alert('当前环境不支持 Canvas！')
/**
 * Created without a centre, so the map has no view until the first track reaches `fitPoints`.
 */
const map = createBaseMap(element('map'), { canvas: canDraw })

let layers: L.LayerGroup | null = null
let replay: Replay | null = null
let appShows = true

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

/**
 * Replaces the shown track. Destroying the old replay cancels its frame, so it cannot go on moving
 * a removed marker. Everything up to the `await` runs in one go, so two messages never mix their
 * layers. Without a canvas or points it stops after the view and the panel, and sends no `drawn`.
 */
async function showTrack(message: Extract<AppMessage, { kind: 'track' }>) {
  layers?.remove()
  replay?.destroy()
  layers = null
  replay = null
  const { points, mode } = message
  // Leave room for the panel at the bottom.
  fitPoints(map, points, { bottomRight: [24, 120] })
  panel.hidden = points.length === 0
  element('length').textContent = lengthKmText(points)
  replayControls.hidden = true
  if (!canDraw || points.length === 0) return

  layers = trackLayers(points, mode === 'replay' ? REPLAY_STYLE : LINE_STYLE).addTo(map)
  if (mode === 'replay') {
    const vehicle = vehicleMarker(points[0])
    // The marker must be on the map before the Replay is built: the constructor calls `onMove` at
    // once, and `turn` can rotate the marker only when its element exists.
    layers.addLayer(vehicle.marker)
    replay = new Replay({
      points,
      onMove: (point, heading) => {
        vehicle.marker.setLatLng([point[1], point[0]])
        vehicle.turn(heading)
      },
    })
    // A new Replay takes itself as shown, so without this a track arriving while the page is
    // hidden would start to run.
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
