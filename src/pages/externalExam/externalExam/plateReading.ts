import type { PlateRecognitionResult } from '@/app/records/inspections'
import { isRecord, post, text, uploadFile } from '@/app/service'
import type { ChosenPicture } from '@/platform/camera'
import { rqurl } from '@/static/config/requestConfig'

/** How reading a plate from its picture ended. */
export type PlateReading =
  | { kind: 'plate'; number: string }
  /** The service said no, with words to show. */
  | { kind: 'refused'; msg: string }
  /** An answer came, but no plate can be read from it. */
  | { kind: 'unreadable' }
  /** No usable answer: no connection, a time-out, a reply that is not an envelope. */
  | { kind: 'failed' }

/** The plate number in the recognition's own answer, which travels as JSON text in `result`. */
export function plateOf(result: unknown): PlateReading {
  let parsed: unknown
  try {
    parsed = typeof result === 'string' ? JSON.parse(result) : result
  } catch {
    return { kind: 'unreadable' }
  }
  const words = isRecord(parsed) ? (parsed as PlateRecognitionResult).words_result : undefined
  const number = isRecord(words) ? text(words.number).trim() : ''
  return number ? { kind: 'plate', number } : { kind: 'unreadable' }
}

/** Stores the picture with the service, then asks it to read the plate on it. */
export async function readPlate(picture: ChosenPicture): Promise<PlateReading> {
  const stored = await uploadFile({
    url: rqurl().savebranumpic,
    file: picture.blob,
    fileName: picture.fileName,
    name: 'file',
    formData: { photoAttachment: picture.localPath, uploadPath: '/app/appuser/' },
  })
  if (stored.kind !== 'ok') return stored.kind === 'refused' ? stored : { kind: 'failed' }
  const id = text(stored.body.id)
  if (!id) return { kind: 'unreadable' }
  const answer = await post(rqurl().getBranum, { path: id })
  if (answer.kind !== 'ok') return answer.kind === 'refused' ? answer : { kind: 'failed' }
  return plateOf(answer.body.result)
}
