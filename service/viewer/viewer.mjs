// Renders the PDF named by ?file= onto canvases, one per page, at the
// width of the phone's screen. Only documents of this service are opened.
import * as pdfjs from '../build/pdf.mjs'

const status = document.getElementById('status')
const pages = document.getElementById('pages')
const retry = document.getElementById('retry')
// As long as the app waits for any request; it restarts whenever part of the file arrives.
const timeoutMs = Number(document.body.dataset.timeoutMs) || 60000
const FAILED = '运单文件加载失败'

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

class Stalled extends Error {}

/** Loads and draws the document; a load that makes no progress for `timeoutMs` is given up. */
async function render() {
  const url = fileAddress()
  const task = pdfjs.getDocument({
    url,
    isEvalSupported: false,
    cMapUrl: new URL('../cmaps/', import.meta.url).href,
    cMapPacked: true,
    standardFontDataUrl: new URL('../standard_fonts/', import.meta.url).href,
  })
  let timer
  const stalled = new Promise((_resolve, reject) => {
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        reject(new Stalled())
        void task.destroy()
      }, timeoutMs)
    }
    task.onProgress = arm
    arm()
  })
  stalled.catch(() => {})
  try {
    const doc = await Promise.race([task.promise, stalled])
    const ratio = window.devicePixelRatio || 1
    const width = Math.min(document.documentElement.clientWidth, 900) - 16
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await Promise.race([doc.getPage(n), stalled])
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
  } finally {
    clearTimeout(timer)
  }
}

/** The renderer's own error texts are English and name internal addresses: the user sees ours. */
function failed(err) {
  const known = err instanceof Error && /^(未指定|只能打开)/.test(err.message) ? `：${err.message}` : ''
  const code = err && typeof err.status === 'number' ? `（${err.status}）` : ''
  console.warn('waybill PDF not shown', err)
  pages.replaceChildren()
  show(FAILED + code + known)
  retry.hidden = false
  document.body.dataset.error = 'true'
}

function start() {
  retry.hidden = true
  delete document.body.dataset.error
  show('正在加载…')
  render().catch(failed)
}

retry.addEventListener('click', start)
start()
