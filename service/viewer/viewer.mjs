// Renders the PDF named by ?file= onto canvases, one per page, at the
// width of the phone's screen. Only documents of this service are opened.
import * as pdfjs from '../build/pdf.mjs'

const status = document.getElementById('status')
const pages = document.getElementById('pages')

pdfjs.GlobalWorkerOptions.workerSrc = new URL('../build/pdf.worker.mjs', import.meta.url).href

function show(text) {
  status.textContent = text
}

function fileAddress() {
  const file = new URLSearchParams(location.search).get('file')
  if (!file) throw new Error('未指定要打开的文件')
  const url = new URL(file, location.href)
  if (url.origin !== location.origin) throw new Error('只能打开本服务提供的文件')
  return url.href
}

async function render() {
  const url = fileAddress()
  const doc = await pdfjs.getDocument({
    url,
    isEvalSupported: false,
    cMapUrl: new URL('../cmaps/', import.meta.url).href,
    cMapPacked: true,
    standardFontDataUrl: new URL('../standard_fonts/', import.meta.url).href,
  }).promise
  const ratio = window.devicePixelRatio || 1
  const width = Math.min(document.documentElement.clientWidth, 900) - 16
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n)
    const base = page.getViewport({ scale: 1 })
    const viewport = page.getViewport({ scale: (width / base.width) * ratio })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`
    canvas.dataset.page = String(n)
    pages.appendChild(canvas)
    await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise
  }
  show('')
  document.body.dataset.rendered = String(doc.numPages)
}

render().catch((err) => {
  const code = err && typeof err.status === 'number' ? `（${err.status}）` : ''
  show(`运单文件加载失败${code}：${err && err.message ? err.message : err}`)
  document.body.dataset.error = 'true'
})
