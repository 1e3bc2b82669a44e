import { Capacitor } from '@capacitor/core'
import { showActionSheet } from './ui'

/** One picture the user chose, with an address to show it at once. */
export interface ChosenPicture {
  blob: Blob
  fileName: string
  /** An object address; hand it to `releasePicture` when it is no longer shown. */
  previewUrl: string
  /** Where the picture lives on the phone (the file's name in a browser). */
  localPath: string
}

export interface PictureOptions {
  /** Keep the picture as taken; otherwise it is scaled down and re-encoded. */
  original?: boolean
}

export interface PicturesOptions extends PictureOptions {
  /** The most pictures one choice may give. */
  max: number
}

export interface ChosenPictures {
  pictures: ChosenPicture[]
  /** How many more were picked than `max` allowed; they were left out, and the caller says so. */
  leftOut: number
}

/** Longest side of a compressed picture, and its JPEG quality. */
const MAX_SIDE = 1280
const QUALITY = 0.8

interface RawPicture {
  blob: Blob
  localPath: string
}

/**
 * Lets the user take a picture or choose one from the saved pictures; null when nothing was chosen.
 * Compressed unless `original` is asked for.
 */
export async function choosePicture(options: PictureOptions = {}): Promise<ChosenPicture | null> {
  const raw = Capacitor.isNativePlatform() ? await chooseOneNative(options) : await chooseInBrowser(false)
  if (!raw[0]) return null
  return finish(raw[0], options)
}

/**
 * Lets the user take one picture or choose up to `max` saved pictures at once. Pictures beyond `max`
 * (a browser's file chooser cannot be limited) are left out and counted in `leftOut`.
 */
export async function choosePictures(options: PicturesOptions): Promise<ChosenPictures> {
  const max = Math.max(0, Math.floor(options.max))
  if (max === 0) return { pictures: [], leftOut: 0 }
  const raw = Capacitor.isNativePlatform() ? await chooseManyNative(max, options) : await chooseInBrowser(max > 1)
  const kept = raw.slice(0, max)
  const pictures = await Promise.all(kept.map((picture) => finish(picture, options)))
  return { pictures, leftOut: raw.length - kept.length }
}

export function releasePicture(previewUrl: string): void {
  if (previewUrl.startsWith('blob:')) URL.revokeObjectURL(previewUrl)
}

async function finish(raw: RawPicture, options: PictureOptions): Promise<ChosenPicture> {
  const blob = options.original ? raw.blob : await compress(raw.blob)
  return { blob, fileName: fileNameOf(blob), previewUrl: URL.createObjectURL(blob), localPath: raw.localPath }
}

function fileNameOf(blob: Blob): string {
  const extension = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }[blob.type] ?? 'jpg'
  return `photo.${extension}`
}

const PROMPT_LABELS = {
  promptLabelHeader: '选择图片',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
  promptLabelCancel: '取消',
}

function sizeOptions(options: PictureOptions) {
  return options.original
    ? { quality: 100 }
    : { quality: Math.round(QUALITY * 100), width: MAX_SIDE, height: MAX_SIDE }
}

async function blobOf(webPath: string): Promise<Blob> {
  return (await fetch(webPath)).blob()
}

async function chooseOneNative(options: PictureOptions, source?: 'camera'): Promise<RawPicture[]> {
  try {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
      ...sizeOptions(options),
      ...PROMPT_LABELS,
    })
    if (!photo.webPath) return []
    return [{ blob: await blobOf(photo.webPath), localPath: photo.path ?? photo.webPath }]
  } catch {
    // cancelled, or the camera or the pictures were refused
    return []
  }
}

async function chooseManyNative(max: number, options: PictureOptions): Promise<RawPicture[]> {
  if (max === 1) return chooseOneNative(options)
  const source = await showActionSheet(['拍照', '从相册选择'])
  if (source < 0) return []
  if (source === 0) return chooseOneNative(options, 'camera')
  try {
    const { Camera } = await import('@capacitor/camera')
    const { photos } = await Camera.pickImages({ limit: max, correctOrientation: true, ...sizeOptions(options) })
    const picked: RawPicture[] = []
    for (const photo of photos) picked.push({ blob: await blobOf(photo.webPath), localPath: photo.path ?? photo.webPath })
    return picked
  } catch {
    return []
  }
}

async function chooseInBrowser(multiple: boolean): Promise<RawPicture[]> {
  const source = await showActionSheet(['拍照', '从相册选择'])
  if (source < 0) return []
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  if (source === 0) input.setAttribute('capture', 'environment')
  else input.multiple = multiple
  return new Promise((resolve) => {
    input.addEventListener(
      'change',
      () => resolve(Array.from(input.files ?? [], (file) => ({ blob: file, localPath: file.name }))),
      { once: true },
    )
    input.addEventListener('cancel', () => resolve([]), { once: true })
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
