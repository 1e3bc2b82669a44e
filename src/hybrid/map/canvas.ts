/** Whether this web view can draw on a canvas; the track is drawn on one, the tile-free base too. */
export function canvasSupported(doc: Document = document): boolean {
  try {
    return doc.createElement('canvas').getContext('2d') !== null
  } catch {
    return false
  }
}
