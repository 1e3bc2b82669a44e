/**
 * The shell's service side: version check and update packages, notices, the
 * agreement and privacy pages, the PDF viewer page, and stored files
 * (upload, read by id, photo address, the `/files/` folder).
 */
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { randomUUID } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import type {
  NoticeDetail,
  NoticeListRequest,
  NoticeRow,
  PhotoAddressBody,
  PhotoAddressRequest,
  UpdateCheckRequest,
  UpdateReply,
} from '../../src/app/records/shell'
import { originOf, type RouteOptions } from '../context'
import type { MultipartSummary } from '../control'
import {
  Refusal,
  apiPath,
  exactObject,
  nonEmptyText,
  ok,
  refusal,
  text,
  userType,
  windowFields,
  windowOf,
} from '../envelope'
import { NEW_VERSION, NEW_VERSION_CODE } from '../packages'
import { AGREEMENT_HTML, PRIVACY_HTML, VIEWER_BASE, notFoundPage, sendDocument, sendViewer } from '../pages'
import { FILE_ROOT_TOKEN } from '../seed/notices'
import type { UpdateOffer } from '../settings'

const VIEWER_DIR = fileURLToPath(new URL('../viewer/', import.meta.url))
const PDFJS_DIR = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

/** The only pdf.js files the viewer page loads; nothing else under node_modules is reachable. */
const PDFJS_BUILD: Record<string, string> = {
  'pdf.mjs': 'legacy/build/pdf.min.mjs',
  'pdf.worker.mjs': 'legacy/build/pdf.worker.min.mjs',
}
const PDFJS_DATA = {
  cmaps: /^[A-Za-z0-9-]+\.bcmap$/,
  standard_fonts: /^[A-Za-z0-9_-]+\.(pfb|ttf)$/,
} as const

const IMAGE_TYPES: Array<{ mime: string; ext: string; test: (b: Buffer) => boolean }> = [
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

const UPLOAD_FIELDS = new Set(['filetype', 'userid', 'uploadPath', 'usertype'])
const PHOTO_FILETYPE = '人员照片'
const ATTACHMENT_ID = /^[0-9a-f]{32}$/
const CHUNK = 16 * 1024

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Sends a package in chunks with pauses so the app's download progress has steps to show. */
function chunked(bytes: Buffer, pauseMs: number): Readable {
  return Readable.from(
    (async function* () {
      for (let at = 0; at < bytes.length; at += CHUNK) {
        if (at > 0 && pauseMs > 0) await sleep(pauseMs)
        yield bytes.subarray(at, at + CHUNK)
      }
    })(),
  )
}

/**
 * The configured offer, as the app sees it. A package of this service is the next version, so an app
 * that already reports it (after installing it) is told it is up to date.
 */
function offerReply(offer: UpdateOffer, origin: string, installedCode: number): UpdateReply {
  if (!offer.isupdate) return { isupdate: false }
  if (offer.url === undefined && installedCode >= NEW_VERSION_CODE) return { isupdate: false }
  const hot = offer.ishotupdate ?? offer.package?.startsWith('hot') ?? true
  const pkg = offer.package ?? (hot ? 'hot' : 'full')
  let url = offer.url ?? `/supervise/updates/${pkg}.vpkg`
  if (url.startsWith('/')) url = origin + url
  return {
    isupdate: true,
    newverison: offer.newverison ?? NEW_VERSION,
    url,
    ishotupdate: hot,
    isforceupdate: offer.isforceupdate ?? false,
  }
}

interface NoticeRecord extends Required<NoticeDetail> {
  id: string
}

interface AttachmentRow {
  id: string
  mime: string
  relpath: string
  size: number
  filename: string
}

const shellRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { settings, store, control, packages } = ctx
  const db = store.db
  const extraAncestors = settings.frameAncestors

  // ---- version check and packages -------------------------------------------

  app.post<{ Body: UpdateCheckRequest }>(
    apiPath('update'),
    {
      config: { endpoint: 'update' },
      schema: {
        body: exactObject({
          apptype: userType,
          osname: text,
          appid: text,
          version: text,
          versionCode: { type: ['string', 'integer'] },
        }),
      },
    },
    async (request) => {
      const offer = control.overrides.update ?? settings.update
      const reply = offerReply(offer, originOf(request, settings), Number(request.body.versionCode))
      return ok(reply, reply.isupdate ? (offer.msg ?? '') : '')
    },
  )

  app.get<{ Params: { name: string } }>('/supervise/updates/:name', async (request, reply) => {
    const match = /^([a-z-]+)\.(vpkg|zip)$/.exec(request.params.name)
    const bytes = match?.[1] ? (match[2] === 'zip' ? packages.bundles : packages.packages).get(match[1]) : undefined
    if (!bytes) return reply.code(404).send(refusal('更新包不存在'))
    const pause = control.overrides.downloadChunkDelayMs ?? settings.downloadChunkDelayMs
    return reply
      .type('application/octet-stream')
      .header('content-length', bytes.length)
      .header(
        'content-disposition',
        `attachment; filename="vantrel-${NEW_VERSION}-${match?.[1] ?? 'update'}.${match?.[2] ?? 'vpkg'}"`,
      )
      .header('cache-control', 'no-store')
      .send(chunked(bytes, pause))
  })

  // ---- notices ----------------------------------------------------------------

  const noticeList = db.prepare<[string, string | null, string | null, number, number], NoticeRow>(
    `SELECT id, title, updateDate FROM notices
     WHERE officeid = ? AND (? IS NULL OR noticetype = ?)
     ORDER BY updateDate DESC, seq ASC LIMIT ? OFFSET ?`,
  )
  const noticeById = db.prepare<[string], NoticeRecord>(
    'SELECT id, title, updateDate, officename, content FROM notices WHERE id = ?',
  )

  app.post<{ Body: NoticeListRequest }>(
    apiPath('noticelist'),
    {
      config: { endpoint: 'noticelist' },
      schema: {
        body: exactObject(
          { officeid: text, userid: text, usertype: userType, ...windowFields },
          { noticetype: text },
        ),
      },
    },
    async (request) => {
      const { officeid, noticetype } = request.body
      const { offset, limit } = windowOf(request.body)
      if (control.overrides.hideNotices) return ok({ ret: [] })
      const type = noticetype === undefined || noticetype === '' ? null : noticetype
      return ok({ ret: noticeList.all(officeid, type, type, limit, offset) })
    },
  )

  app.get<{ Querystring: { DOID: string } }>(
    apiPath('noticedetail'),
    { config: { endpoint: 'noticedetail' }, schema: { querystring: exactObject({ DOID: nonEmptyText }) } },
    async (request) => {
      const notice = noticeById.get(request.query.DOID)
      if (!notice) throw new Refusal('未查询到该通知公告')
      const ret: NoticeDetail = {
        title: notice.title,
        updateDate: notice.updateDate,
        officename: notice.officename,
        content: notice.content.split(FILE_ROOT_TOKEN).join(`${originOf(request, settings)}/`),
      }
      return ok({ ret })
    },
  )

  // ---- pages ------------------------------------------------------------------

  const documents: Record<string, string> = { tofwxy: AGREEMENT_HTML, toyszc: PRIVACY_HTML }

  app.get<{ Params: { page: string } }>(
    apiPath('towebview/:page'),
    { config: { endpoint: 'towebview' } },
    async (request, reply) => {
      const html = documents[request.params.page]
      if (!html) return sendDocument(reply, notFoundPage('该页面'), extraAncestors, 404)
      return sendDocument(reply, html, extraAncestors)
    },
  )

  app.get<{ Querystring: { file?: string } }>(`${VIEWER_BASE}/web/viewer.html`, async (request, reply) => {
    const file = request.query.file
    if (!file) return sendViewer(reply, extraAncestors, '未指定要打开的文件')
    const origin = originOf(request, settings)
    let target: URL
    try {
      target = new URL(file, `${origin}/`)
    } catch {
      return sendViewer(reply, extraAncestors, '文件地址无效')
    }
    // The page fetches `file` itself; other origins would turn it into a proxy for foreign documents.
    if (target.origin !== origin) return sendViewer(reply, extraAncestors, '只能打开本服务提供的文件')
    return sendViewer(reply, extraAncestors)
  })

  const viewerAssets: Record<string, string> = { 'viewer.mjs': 'text/javascript', 'viewer.css': 'text/css' }
  app.get<{ Params: { name: string } }>(`${VIEWER_BASE}/web/:name`, async (request, reply) => {
    const type = viewerAssets[request.params.name]
    if (!type) return reply.code(404).send(refusal('未找到'))
    return reply
      .type(`${type}; charset=utf-8`)
      .header('cache-control', 'no-cache')
      .send(readFileSync(path.join(VIEWER_DIR, request.params.name)))
  })

  app.get<{ Params: { name: string } }>(`${VIEWER_BASE}/build/:name`, async (request, reply) => {
    const rel = PDFJS_BUILD[request.params.name]
    if (!rel) return reply.code(404).send(refusal('未找到'))
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(readFileSync(path.join(PDFJS_DIR, rel)))
  })

  for (const [folder, pattern] of Object.entries(PDFJS_DATA)) {
    app.get<{ Params: { name: string } }>(`${VIEWER_BASE}/${folder}/:name`, async (request, reply) => {
      const { name } = request.params
      const file = path.join(PDFJS_DIR, folder, name)
      if (!pattern.test(name) || !existsSync(file)) return reply.code(404).send(refusal('未找到'))
      return reply
        .type('application/octet-stream')
        .header('cache-control', 'public, max-age=86400')
        .send(readFileSync(file))
    })
  }

  // ---- stored files -------------------------------------------------------------

  await app.register(fastifyStatic, {
    root: store.filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
  })

  const attachmentById = db.prepare<[string], AttachmentRow>('SELECT * FROM attachments WHERE id = ?')
  const userPhoto = db.prepare<[string], { photo_id: string | null }>(
    'SELECT photo_id FROM users WHERE id = ?',
  )
  const setUserPhoto = db.prepare<[string, string]>('UPDATE users SET photo_id = ? WHERE id = ?')
  const insertAttachment = db.prepare(
    `INSERT INTO attachments (id, mime, relpath, size, filename, filetype, owner)
     VALUES (@id, @mime, @relpath, @size, @filename, @filetype, @owner)`,
  )

  /** Only paths the database itself wrote are read, and only inside the files folder. */
  const readStored = (row: AttachmentRow): Buffer | undefined => {
    const root = path.resolve(store.filesDir)
    const file = path.resolve(root, row.relpath)
    if (!file.startsWith(root + path.sep) || !existsSync(file)) return undefined
    return readFileSync(file)
  }

  app.get<{ Params: { id: string } }>(
    apiPath('IoReadImage/:id'),
    { config: { endpoint: 'IoReadImage' } },
    async (request, reply) => {
      const { id } = request.params
      const row = ATTACHMENT_ID.test(id) ? attachmentById.get(id) : undefined
      const bytes = row && readStored(row)
      if (!row || !bytes) return reply.code(404).send(refusal('图片不存在'))
      return reply
        .type(row.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=300')
        .send(bytes)
    },
  )

  app.post<{ Body: PhotoAddressRequest }>(
    apiPath('downloadimg'),
    { config: { endpoint: 'downloadimg' }, schema: { body: exactObject({ userId: nonEmptyText }) } },
    async (request) => {
      const user = userPhoto.get(request.body.userId)
      if (!user) throw new Refusal('用户不存在')
      const row = user.photo_id ? attachmentById.get(user.photo_id) : undefined
      const body: PhotoAddressBody = { newUrl: `${originOf(request, settings)}/` }
      // Without a photo the reply carries no newFile and the app shows its default picture.
      if (row) body.newFile = `files/${row.relpath}`
      return ok(body)
    },
  )

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })

  const limitText = `${Math.round(settings.uploadLimitBytes / 1024 / 1024)} MB`

  app.post(apiPath('webupload/upload'), { config: { endpoint: 'webupload/upload' } }, async (request) => {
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
          throw new Refusal(`文件过大，上限为 ${limitText}`)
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
    const unknown = Object.keys(summary.fields).find((k) => !UPLOAD_FIELDS.has(k))
    if (unknown) throw new Refusal(`不允许的字段 ${unknown}`)
    const { filetype = '', userid = '', usertype } = summary.fields
    if (usertype !== undefined && usertype !== 'gov') throw new Refusal('字段 usertype 的取值无效')
    if (!file) throw new Refusal('缺少文件字段 file')
    const { bytes, filename } = file
    if (bytes.length === 0) throw new Refusal('文件为空')
    const kind = IMAGE_TYPES.find((t) => t.test(bytes))
    if (!kind) throw new Refusal('只能上传 JPEG、PNG、WebP 或 GIF 图片')
    const isPhoto = filetype === PHOTO_FILETYPE
    if (isPhoto && !userid) throw new Refusal('缺少字段 userid')
    if (isPhoto && !userPhoto.get(userid)) throw new Refusal('用户不存在')

    const id = randomUUID().replace(/-/g, '')
    const relpath = `uploads/${id}.${kind.ext}`
    writeFileSync(path.join(store.filesDir, relpath), bytes)
    db.transaction(() => {
      insertAttachment.run({
        id,
        mime: kind.mime,
        relpath,
        size: bytes.length,
        filename: filename.slice(0, 200),
        filetype,
        owner: userid,
      })
      if (isPhoto) setUserPhoto.run(id, userid)
    })()
    return ok({ id }, '上传成功')
  })
}

export default shellRoutes
