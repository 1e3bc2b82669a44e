/**
 * Multipart uploads of pictures: reading the parts (and logging what arrived), recognising the image
 * kind by its bytes, and keeping the file as a stored attachment. Every upload endpoint goes through
 * these, so each refuses the same faults with the same words.
 */
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { MultipartSummary } from './control'
import type { Store } from './db'
import { Refusal } from './envelope'
import { judgeUpload } from './idempotency'
import type { Settings } from './settings'

export interface ImageKind {
  mime: string
  ext: string
}

const IMAGE_TYPES: Array<ImageKind & { test: (b: Buffer) => boolean }> = [
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    mime: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mime: 'image/gif', ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.toString('ascii', 0, 6)) },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) => b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP',
  },
]

/** Multipart parsing for the upload routes of one plugin, with the service's limits. */
export async function acceptUploads(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })
}

export interface ReceivedPicture {
  fields: Record<string, string>
  bytes: Buffer
  filename: string
  kind: ImageKind
}

/**
 * Reads an upload of one picture in the part "file" beside the form fields in `allowed`; refuses any
 * other field, a missing, empty or oversized file, and a file that is not a picture.
 */
export async function readPicture(
  request: FastifyRequest,
  settings: Settings,
  allowed: ReadonlySet<string>,
): Promise<ReceivedPicture> {
  if (!request.isMultipart()) throw new Refusal('上传请求应为 multipart/form-data')
  const summary: MultipartSummary = { fields: {}, files: [] }
  if (request.apiRecord) request.apiRecord.body = summary
  let file: { bytes: Buffer; filename: string } | undefined
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      summary.fields[part.fieldname] = String(part.value)
      continue
    }
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        throw new Refusal(`文件过大，上限为 ${Math.round(settings.uploadLimitBytes / 1024 / 1024)} MB`)
      throw err
    }
    summary.files.push({
      field: part.fieldname,
      filename: part.filename,
      size: bytes.length,
      mimetype: part.mimetype,
    })
    if (part.fieldname !== 'file') throw new Refusal(`文件应放在字段 file 中，收到的是 ${part.fieldname}`)
    file = { bytes, filename: part.filename }
  }
  const unknown = Object.keys(summary.fields).find((k) => !allowed.has(k))
  if (unknown) throw new Refusal(`不允许的字段 ${unknown}`)
  if (!file) throw new Refusal('缺少文件字段 file')
  if (file.bytes.length === 0) throw new Refusal('文件为空')
  const kind = IMAGE_TYPES.find((t) => t.test(file.bytes))
  if (!kind) throw new Refusal('只能上传 JPEG、PNG、WebP 或 GIF 图片')
  judgeUpload(request, summary.fields, file.bytes)
  return { fields: summary.fields, bytes: file.bytes, filename: file.filename, kind }
}

export interface AttachmentRow {
  id: string
  mime: string
  relpath: string
  size: number
  filename: string
}

/** Writes the picture below `uploads/` and records it; the caller runs this inside its transaction. */
export function storeAttachment(
  store: Store,
  picture: ReceivedPicture,
  meta: { filetype: string; owner: string },
): AttachmentRow {
  const id = randomUUID().replace(/-/g, '')
  const relpath = `uploads/${id}.${picture.kind.ext}`
  writeFileSync(path.join(store.filesDir, relpath), picture.bytes)
  const row: AttachmentRow = {
    id,
    mime: picture.kind.mime,
    relpath,
    size: picture.bytes.length,
    filename: picture.filename.slice(0, 200),
  }
  store.db
    .prepare(
      `INSERT INTO attachments (id, mime, relpath, size, filename, filetype, owner)
       VALUES (@id, @mime, @relpath, @size, @filename, @filetype, @owner)`,
    )
    .run({ ...row, ...meta })
  return row
}

/** Only paths the database itself wrote are read, and only inside the files folder. */
export function readStored(store: Store, row: { relpath: string }): Buffer | undefined {
  const root = path.resolve(store.filesDir)
  const file = path.resolve(root, row.relpath)
  if (!file.startsWith(root + path.sep) || !existsSync(file)) return undefined
  return readFileSync(file)
}
