import { Capacitor } from '@capacitor/core'
import { showActionSheet } from './ui'

/** One picture the user chose, compressed, with an address to show it at once. */
export interface ChosenPicture {
  blob: Blob
  fileName: string
  /** An object address; hand it to `releasePicture` when it is no longer shown. */
  previewUrl: string
}

/** Longest side of a compressed picture, and its JPEG quality. */
const MAX_SIDE = 1280
const QUALITY = 0.8

/** Lets the user take a picture or choose one from the saved pictures; null when nothing was chosen. */
export async function choosePicture(): Promise<ChosenPicture | null> {
  const blob = Capacitor.isNativePlatform() ? await chooseNative() : await chooseInBrowser()
  if (!blob) return null
  const compressed = await compress(blob)
  return { blob: compressed, fileName: fileNameOf(compressed), previewUrl: URL.createObjectURL(compressed) }
}

export function releasePicture(previewUrl: string): void {
  if (previewUrl.startsWith('blob:')) URL.revokeObjectURL(previewUrl)
}

function fileNameOf(blob: Blob): string {
  const extension = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }[blob.type] ?? 'jpg'
  return `photo.${extension}`
}

async function chooseNative(): Promise<Blob | null> {
  try {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: Math.round(QUALITY * 100),
      width: MAX_SIDE,
      height: MAX_SIDE,
      correctOrientation: true,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    if (!photo.webPath) return null
    return await (await fetch(photo.webPath)).blob()
  } catch {
    // cancelled, or the camera or the pictures were refused
    return null
  }
}

async function chooseInBrowser(): Promise<Blob | null> {
  const source = await showActionSheet(['拍照', '从相册选择'])
  if (source < 0) return null
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  if (source === 0) input.setAttribute('capture', 'environment')
  return new Promise((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

/** Scales the picture down and re-encodes it as JPEG; keeps the original when that is not smaller. */
async function compress(picture: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return picture
  try {
    const bitmap = await createImageBitmap(picture)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const smaller = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    return smaller && smaller.size < picture.size ? smaller : picture
  } catch {
    return picture
  }
}
