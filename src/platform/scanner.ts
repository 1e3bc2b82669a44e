import { Capacitor } from '@capacitor/core'
import { markRaw, reactive } from 'vue'

/**
 * The QR-code scanner, from the camera only. On a phone it is the native scanner; in a browser the
 * camera stream is shown full screen (the app shell draws `scannerView`) and its frames are decoded
 * here with a pure-JS decoder that loads only when the scanner first opens.
 * Resolves with the code's text, or null when the user cancels or the camera cannot be used.
 */
export function scanQrCode(): Promise<string | null> {
  return Capacitor.isNativePlatform() ? scanNative() : scanInBrowser()
}

async function scanNative(): Promise<string | null> {
  try {
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint } = await import('@capacitor/barcode-scanner')
    const result = await CapacitorBarcodeScanner.scanBarcode({
      hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
      scanInstructions: '将二维码放入框内，即可自动扫描',
      scanButton: false,
    })
    return result.ScanResult || null
  } catch {
    // cancelled, or the camera was refused
    return null
  }
}

/** What the shell's scanner overlay shows: the live camera stream, while a scan is open. */
export const scannerView = reactive({ stream: null as MediaStream | null })

let finishScan: ((text: string | null) => void) | null = null

/** The overlay's cancel button. */
export function cancelScan(): void {
  finishScan?.(null)
}

type Decoder = (typeof import('jsqr'))['default']

/** Largest side of the frame handed to the decoder; larger frames only cost time. */
const DECODE_SIDE = 720
const FRAME_GAP_MS = 120

let scanning = false

async function scanInBrowser(): Promise<string | null> {
  if (scanning || !navigator.mediaDevices?.getUserMedia) return null
  scanning = true
  try {
    return await openCamera()
  } finally {
    scanning = false
  }
}

async function openCamera(): Promise<string | null> {
  const decoderLoad = import('jsqr').then((module) => module.default)
  let stream: MediaStream
  let decode: Decoder
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch {
    return null
  }
  try {
    decode = await decoderLoad
  } catch {
    stream.getTracks().forEach((track) => track.stop())
    return null
  }

  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  let timer = 0

  return new Promise<string | null>((resolve) => {
    finishScan = (text) => {
      finishScan = null
      clearTimeout(timer)
      stream.getTracks().forEach((track) => track.stop())
      video.srcObject = null
      scannerView.stream = null
      window.removeEventListener('keydown', onKey)
      resolve(text)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancelScan()
    }
    window.addEventListener('keydown', onKey)
    scannerView.stream = markRaw(stream)

    const look = () => {
      if (!finishScan) return
      if (context && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight))
        canvas.width = Math.round(video.videoWidth * scale)
        canvas.height = Math.round(video.videoHeight * scale)
        context.drawImage(video, 0, 0, canvas.width, canvas.height)
        const frame = context.getImageData(0, 0, canvas.width, canvas.height)
        const code = decode(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })
        if (code?.data) {
          finishScan(code.data)
          return
        }
      }
      timer = window.setTimeout(look, FRAME_GAP_MS)
    }
    video.play().then(look, () => finishScan?.(null))
  })
}
