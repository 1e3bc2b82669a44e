/**
 * The shell's service side: version check and update packages, notices, the
 * agreement and privacy pages, the PDF viewer page, and stored files
 * (upload, read by id, photo address, the `/files/` folder).
 */
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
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
import type { InspectionPhotosBody, InspectionPhotosRequest } from '../../src/app/records/inspections'
import { originOf, type RouteOptions } from '../context'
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
import { inspectionPhotos } from './inspections'
import type { UpdateOffer } from '../settings'
import { acceptUploads, readPicture, readStored, storeAttachment, type AttachmentRow } from '../uploads'

/**
 * Resolved from the location of this module, so it does not depend on the directory the service
 * was started in.
 */
const VIEWER_DIR = fileURLToPath(new URL('../viewer/', import.meta.url))
/**
 * Asking the module resolver for the package's own `package.json` finds its root wherever the
 * package manager has put it.
 */
const PDFJS_DIR = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

/** The only pdf.js files the viewer page loads; nothing else under node_modules is reachable. */
const PDFJS_BUILD: Record<string, string> = {
  'pdf.mjs': 'legacy/build/pdf.min.mjs',
  'pdf.worker.mjs': 'legacy/build/pdf.worker.min.mjs',
}
/**
 * Each key is both the folder inside the package and the segment in the URL. The patterns are
 * anchored at both ends and allow no slash, so a matching name cannot leave its folder.
 */
const PDFJS_DATA = {
  cmaps: /^[A-Za-z0-9-]+\.bcmap$/,
  standard_fonts: /^[A-Za-z0-9_-]+\.(pfb|ttf)$/,
} as const

/**
 * The form fields an upload may carry besides the file; it is handed to `readPicture`, and a field
 * such as `owner` is refused.
 */
const UPLOAD_FIELDS = new Set(['filetype', 'userid', 'uploadPath', 'usertype'])
const PHOTO_FILETYPE = '人员照片'
/**
 * Stored pictures have ids of exactly 32 lower-case hex digits; anything else is turned away
 * before the database is asked.
 */
const ATTACHMENT_ID = /^[0-9a-f]{32}$/
/**
 * 16,384 bytes per step of a package download.
 */
const CHUNK = 16 * 1024

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Sends a package in chunks with pauses so the app's download progress has steps to show. */
function chunked(bytes: Buffer, pauseMs: number): Readable {
  // The generator is pulled by the reader, so the next slice is made only when the connection can
  // take it. A package of 40,000 bytes goes out as 16,384, 16,384 and 7,232; `subarray` stops at
  // the end by itself and copies nothing.
  return Readable.from(
    (async function* () {
      for (let at = 0; at < bytes.length; at += CHUNK) {
        // No pause comes before the first chunk, so the download starts at once, and a pause of 0
        // skips the timer entirely.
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
  // Applies only when no address is configured, that is, to the service's own package: 200199 gets
  // the offer, 200200 does not. A code that is not a number becomes NaN, for which the comparison
  // is false, so the offer stands.
  if (offer.url === undefined && installedCode >= NEW_VERSION_CODE) return { isupdate: false }
  // An explicit setting wins, even when it is false. Otherwise the package name decides, so
  // `hot-tampered` counts as hot and `full` does not; with neither given, the update is hot.
  const hot = offer.ishotupdate ?? offer.package?.startsWith('hot') ?? true
  // Without a package name the kind decides, so `ishotupdate: false` alone leads to `full.vpkg`.
  const pkg = offer.package ?? (hot ? 'hot' : 'full')
  let url = offer.url ?? `/supervise/updates/${pkg}.vpkg`
  // Configured addresses that start with a slash get the origin as well, so the app receives a
  // complete address in either case.
  if (url.startsWith('/')) url = origin + url
  return {
    isupdate: true,
    newverison: offer.newverison ?? NEW_VERSION,
    url,
    ishotupdate: hot,
    isforceupdate: offer.isforceupdate ?? false,
  }
}

/**
 * `Required` removes the optional marks of the reply type, because the query for a single notice
 * selects all of these columns.
 */
interface NoticeRecord extends Required<NoticeDetail> {
  id: string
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
      // Read on every request, so an override set while the service runs takes effect with the
      // next check.
      const offer = control.overrides.update ?? settings.update
      // The schema admits text as well as integers for the version code, so it is converted before
      // it is compared.
      const reply = offerReply(offer, originOf(request, settings), Number(request.body.versionCode))
      // The configured message accompanies only a real offer; when there is nothing to install it
      // stays empty.
      return ok(reply, reply.isupdate ? (offer.msg ?? '') : '')
    },
  )

  app.get<{ Params: { name: string } }>('/supervise/updates/:name', async (request, reply) => {
    // Splits `hot.zip` into the name `hot` and the kind `zip`. The name serves only as a key into
    // packages held in memory and is never used as a file path.
    const match = /^([a-z-]+)\.(vpkg|zip)$/.exec(request.params.name)
    // The extension picks the collection: `zip` gives the bare bundle, `vpkg` the signed package
    // around it. A name that does not match the pattern and one that is not in the collection both
    // end as undefined and share the 404 below.
    const bytes = match?.[1] ? (match[2] === 'zip' ? packages.bundles : packages.packages).get(match[1]) : undefined
    if (!bytes) return reply.code(404).send(refusal('更新包不存在'))
    // A delay of 0 in the override is kept, because `??` falls through only for null and
    // undefined.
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
  // Selects the content as well, which the list query leaves out to keep its replies small.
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
      // An empty list is a normal reply here, so the app behaves as if the office had no notices.
      if (control.overrides.hideNotices) return ok({ ret: [] })
      // A missing and an empty type both become null, which makes `? IS NULL` true and switches
      // the filter off.
      const type = noticetype === undefined || noticetype === '' ? null : noticetype
      // The type is passed twice because each `?` in the statement takes its own value, and the
      // order must follow the SQL: office, type, type, limit, offset.
      return ok({ ret: noticeList.all(officeid, type, type, limit, offset) })
    },
  )

  app.get<{ Querystring: { DOID: string } }>(
    apiPath('noticedetail'),
    { config: { endpoint: 'noticedetail' }, schema: { querystring: exactObject({ DOID: nonEmptyText }) } },
    async (request) => {
      const notice = noticeById.get(request.query.DOID)
      if (!notice) throw new Refusal('未查询到该通知公告')
      // Stored content marks the root for files with a token. Splitting and joining replaces every
      // occurrence literally, and the origin is worked out per request instead of being stored
      // with the notice.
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
      // The 404 page goes through the same sender as the real documents, so it is given the same
      // list of permitted framing origins.
      if (!html) return sendDocument(reply, notFoundPage('该页面'), extraAncestors, 404)
      return sendDocument(reply, html, extraAncestors)
    },
  )

  // The router prefers this fixed path over the `:name` route below, so `viewer.html` never
  // reaches the asset lookup there.
  app.get<{ Querystring: { file?: string } }>(`${VIEWER_BASE}/web/viewer.html`, async (request, reply) => {
    const file = request.query.file
    if (!file) return sendViewer(reply, extraAncestors, '未指定要打开的文件')
    const origin = originOf(request, settings)
    let target: URL
    try {
      // The base lets a plain path such as `/supervise/x.pdf` resolve to this service, while a
      // complete address keeps its own host and is judged by the origin check below.
      target = new URL(file, `${origin}/`)
    } catch {
      return sendViewer(reply, extraAncestors, '文件地址无效')
    }
    // The page fetches `file` itself; other origins would turn it into a proxy for foreign documents.
    if (target.origin !== origin) return sendViewer(reply, extraAncestors, '只能打开本服务提供的文件')
    // Without a message the sender delivers the working viewer; every earlier exit passes one and
    // gets the error page.
    return sendViewer(reply, extraAncestors)
  })

  const viewerAssets: Record<string, string> = { 'viewer.mjs': 'text/javascript', 'viewer.css': 'text/css' }
  app.get<{ Params: { name: string } }>(`${VIEWER_BASE}/web/:name`, async (request, reply) => {
    const type = viewerAssets[request.params.name]
    if (!type) return reply.code(404).send(refusal('未找到'))
    // The asset is read from disk for each request, and `no-cache` makes the browser check again
    // before reusing its copy, so an edited viewer shows up without a restart.
    return reply
      .type(`${type}; charset=utf-8`)
      .header('cache-control', 'no-cache')
      .send(readFileSync(path.join(VIEWER_DIR, request.params.name)))
  })

  app.get<{ Params: { name: string } }>(`${VIEWER_BASE}/build/:name`, async (request, reply) => {
    // The public name is mapped to a minified legacy build, so the path on disk comes from the
    // table and never from the request.
    const rel = PDFJS_BUILD[request.params.name]
    if (!rel) return reply.code(404).send(refusal('未找到'))
    // These come from an installed package and change only with it, so browsers may keep them for
    // 86,400 seconds, one day.
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(readFileSync(path.join(PDFJS_DIR, rel)))
  })

  // Registers one route per data folder; every handler keeps the folder and pattern of its own
  // pass through the loop.
  for (const [folder, pattern] of Object.entries(PDFJS_DATA)) {
    app.get<{ Params: { name: string } }>(`${VIEWER_BASE}/${folder}/:name`, async (request, reply) => {
      const { name } = request.params
      const file = path.join(PDFJS_DIR, folder, name)
      // The pattern is tested first, so the disk is only touched for names that cannot climb out
      // of the folder. Joining the path above merely builds a string.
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
  app.get<{ Params: { id: string } }>(
    apiPath('IoReadImage/:id'),
    { config: { endpoint: 'IoReadImage' } },
    async (request, reply) => {
      const { id } = request.params
      // A malformed id leaves `row` undefined without a query and ends in the same 404 as an
      // unknown one.
      const row = ATTACHMENT_ID.test(id) ? attachmentById.get(id) : undefined
      const bytes = row && readStored(store, row)
      // Covers a missing row as well as a row whose stored bytes cannot be had, so the client sees
      // one answer for both.
      if (!row || !bytes) return reply.code(404).send(refusal('图片不存在'))
      // The type comes from the stored row, and `nosniff` keeps the browser from guessing another
      // one. `private` leaves the picture out of shared caches and allows reuse for 300 seconds.
      return reply
        .type(row.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=300')
        .send(bytes)
    },
  )

  // One endpoint resolves two kinds of stored pictures: a user's photo, or an inspection's photos.
  app.post<{ Body: Partial<PhotoAddressRequest & InspectionPhotosRequest> }>(
    apiPath('downloadimg'),
    {
      config: { endpoint: 'downloadimg' },
      schema: { body: exactObject({}, { userId: nonEmptyText, externalExamId: nonEmptyText }) },
    },
    async (request) => {
      const { userId, externalExamId } = request.body
      // The schema leaves both fields optional, so the rule that exactly one must be given is
      // enforced here and in the check further down.
      if (userId !== undefined && externalExamId !== undefined)
        throw new Refusal('字段 userId 与 externalExamId 只能给出一个')
      const newUrl = `${originOf(request, settings)}/`
      if (externalExamId !== undefined) {
        const photos = inspectionPhotos(db, externalExamId)
        if (!photos) throw new Refusal('未查询到该外检记录')
        // Here the `files/` segment belongs to `newUrl`, whereas the reply for a user's photo puts
        // it into `newFile`. The two forms must not be mixed when building addresses.
        const body: InspectionPhotosBody = {
          page: 'externalExam',
          newUrl: `${newUrl}files/`,
          imageResMap: photos,
        }
        return ok(body)
      }
      // Reached only without an inspection id, so a missing user id means the request named
      // nothing to look up.
      if (userId === undefined) throw new Refusal('缺少字段 userId 或 externalExamId')
      const user = userPhoto.get(userId)
      if (!user) throw new Refusal('用户不存在')
      // A photo id without a matching attachment row is treated like no photo at all, not as an
      // error.
      const row = user.photo_id ? attachmentById.get(user.photo_id) : undefined
      const body: PhotoAddressBody = { newUrl }
      // Without a photo the reply carries no newFile and the app shows its default picture.
      if (row) body.newFile = `files/${row.relpath}`
      return ok(body)
    },
  )

  // Awaited before the upload route is declared, so that whatever it sets up on `app` is in place
  // by then.
  await acceptUploads(app, settings)

  app.post(apiPath('webupload/upload'), { config: { endpoint: 'webupload/upload' } }, async (request) => {
    const picture = await readPicture(request, settings, UPLOAD_FIELDS)
    // Absent fields become empty strings, except `usertype`, which stays undefined so that leaving
    // it out can be told apart from sending a wrong value.
    const { filetype = '', userid = '', usertype } = picture.fields
    // The route has no body schema, so the form values are checked by hand.
    if (usertype !== undefined && usertype !== 'gov') throw new Refusal('字段 usertype 的取值无效')
    const isPhoto = filetype === PHOTO_FILETYPE
    if (isPhoto && !userid) throw new Refusal('缺少字段 userid')
    // Both portrait checks come before anything is passed to `storeAttachment`, so a refused
    // portrait leaves no attachment behind.
    if (isPhoto && !userPhoto.get(userid)) throw new Refusal('用户不存在')
    // Storing the attachment and pointing the user at it form one transaction: if the second step
    // throws, the database changes of the first are rolled back. The function must stay
    // synchronous, which is why the picture is read completely beforehand; the trailing
    // parentheses run it.
    const id = db.transaction(() => {
      const row = storeAttachment(store, picture, { filetype, owner: userid })
      if (isPhoto) setUserPhoto.run(row.id, userid)
      return row.id
    })()
    return ok({ id }, '上传成功')
  })
}

export default shellRoutes
