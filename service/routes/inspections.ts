/**
 * Roadside vehicle inspection: finding the vehicle, reading a plate from its picture, saving the
 * inspection and its photos, and the inspector's saved inspections. The photos' addresses are given
 * by `downloadimg` (shell routes) through `inspectionPhotos`.
 */
import type { FastifyPluginAsync } from 'fastify'
import { createHash, randomUUID } from 'node:crypto'
import { entryParts, slotOfLabel, type PhotoSlot } from '../../src/app/inspectionPhotos'
import { PLATE_COLOURS, isPlateNumber, plateColourCode } from '../../src/app/plates'
import type {
  InspectedVehicle,
  InspectionListBody,
  InspectionListRequest,
  InspectionPhotosBody,
  InspectionRecord,
  InspectionSaveRequest,
  PlateRecognitionBody,
  PlateRecognitionRequest,
  PlateRecognitionResult,
  VehicleSearchRequest,
} from '../../src/app/records/inspections'
import type { RouteOptions } from '../context'
import type { Db } from '../db'
import {
  Refusal,
  apiPath,
  exactObject,
  likeContains,
  nonEmptyText,
  ok,
  text,
  windowFields,
  windowOf,
} from '../envelope'
import { localTimestamp } from './session'
import { acceptUploads, readPicture, readStored, storeAttachment, type AttachmentRow } from '../uploads'

/** Where the app says it keeps inspection pictures; the only value it sends. */
const UPLOAD_PATH = '/app/appuser/'
/**
 * The field names `readPicture` lets through for a plate picture; a form with any other field is
 * refused.
 */
const PLATE_FIELDS = new Set(['photoAttachment', 'uploadPath'])
/**
 * Used twice by the photo upload: as the names `readPicture` accepts and as the names that must be
 * present. The order matters a little, since the first absent name in it is the one reported.
 */
const PHOTO_FIELDS = new Set([
  'photoAttachment',
  'branum',
  'bracolor',
  'userid',
  'uploadPath',
  'usertype',
  'externalExamId',
])
/** A search by a short fragment must not return the whole register. */
const VEHICLE_LIMIT = 50

type Slot = PhotoSlot

/** The files of an inspection's photos, relative to the files folder; undefined for no such inspection. */
export function inspectionPhotos(db: Db, id: string): InspectionPhotosBody['imageResMap'] | undefined {
  // Tells an unknown inspection, which gives undefined, from one without photos, which gives an
  // empty map.
  if (!db.prepare('SELECT 1 FROM inspections WHERE id = ?').get(id)) return undefined
  // `position` puts the other photos in the order of their labels, whatever order they arrived in;
  // `rowid` settles ties.
  const rows = db
    .prepare<[string], { slot: Slot; file: string }>(
      'SELECT slot, file FROM inspection_photos WHERE inspection_id = ? ORDER BY position, rowid',
    )
    .all(id)
  const map: NonNullable<InspectionPhotosBody['imageResMap']> = {}
  const other = rows.filter((r) => r.slot === 'other').map((r) => r.file)
  const front = rows.find((r) => r.slot === 'front')
  const equ = rows.find((r) => r.slot === 'equ')
  // A key is set only when there is a file for it, so an empty slot is absent from the reply
  // instead of being null or an empty list.
  if (front) map.front = front.file
  if (equ) map.equ = equ.file
  if (other.length > 0) map.other = other
  return map
}

const inspectionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { settings, store } = ctx
  const db = store.db

  // The statements from here on are prepared once, while the plugin registers, and shared by all
  // requests. Their tables must therefore exist before registration.
  const userById = db.prepare<[string], { id: string; name: string }>(
    'SELECT id, name FROM users WHERE id = ?',
  )
  // The column is upper-cased because the search text is too. The doubled backslash reaches SQLite
  // as a single one, the escape character `likeContains` has to put before a literal % or _. The
  // limit applies after sorting, so a broad search gets the first plates in order.
  const vehiclesLike = db.prepare<
    [string, number],
    { id: string; branum: string; bracolor: string | null; ownerName: string | null; vectype: string | null }
  >(
    `SELECT id, branum, bracolor, ownerName, vectype FROM vehicles
     WHERE upper(branum) LIKE ? ESCAPE '\\' ORDER BY branum LIMIT ?`,
  )
  const attachmentById = db.prepare<[string], AttachmentRow>('SELECT * FROM attachments WHERE id = ?')
  const plateByDigest = db.prepare<[string], { number: string; color: string }>(
    'SELECT number, color FROM plate_pictures WHERE sha256 = ?',
  )
  // On an empty table max gives null, which coalesce turns into 0, so the first number is 1; after
  // a highest number of 45 the next is 46.
  const nextSeq = db.prepare<[], { next: number }>(
    'SELECT coalesce(max(seq), 0) + 1 AS next FROM inspections',
  )
  const insertInspection = db.prepare(
    `INSERT INTO inspections (seq, id, userId, branum, bracolor, ownerName, wjsj, wjryxm, sxry)
     VALUES (@seq, @id, @userId, @branum, @bracolor, @ownerName, @wjsj, @wjryxm, @sxry)`,
  )
  const inspectionById = db.prepare<[string], { id: string; userId: string }>(
    'SELECT id, userId FROM inspections WHERE id = ?',
  )
  // REPLACE takes effect through a unique key of the table: a row that clashes with an existing
  // one removes it first.
  const putPhoto = db.prepare(
    `INSERT OR REPLACE INTO inspection_photos (inspection_id, label, slot, position, file)
     VALUES (@inspection_id, @label, @slot, @position, @file)`,
  )
  // The parameters are the user, then the limit, then the offset. Sorting by `seq` keeps two
  // inspections saved within the same second in the order of saving.
  const listOf = db.prepare<[string, number, number], Required<InspectionRecord>>(
    `SELECT id, branum, bracolor, ownerName, wjsj, wjryxm, sxry FROM inspections
     WHERE userId = ? ORDER BY seq DESC LIMIT ? OFFSET ?`,
  )

  // Awaited so that multipart requests are provided for before the two upload routes below are
  // added.
  await acceptUploads(app, settings)

  // ---- finding the vehicle --------------------------------------------------------

  app.post<{ Body: VehicleSearchRequest }>(
    apiPath('exam/queryvec'),
    { config: { endpoint: 'exam/queryvec' }, schema: { body: exactObject({ BRANUM: nonEmptyText }) } },
    async (request) => {
      // ' 苏a1 ' becomes '苏A1'. The schema only rules out the empty text, so a plate made of blanks
      // arrives here and is caught after trimming.
      const plate = request.body.BRANUM.trim().toUpperCase()
      if (!plate) throw new Refusal('车牌号不能为空！')
      const ret: InspectedVehicle[] = vehiclesLike.all(likeContains(plate), VEHICLE_LIMIT).map((v) => ({
        id: v.id,
        branum: v.branum,
        // The register keeps the colour's label; the roadside search answers with its code.
        bracolor: String(plateColourCode(v.bracolor)),
        ownerName: v.ownerName ?? '',
        vectype: v.vectype ?? '',
      }))
      return ok({ ret })
    },
  )

  // ---- plate recognition -------------------------------------------------------------

  app.post(
    apiPath('vecExternalExam/savebranumpic'),
    { config: { endpoint: 'vecExternalExam/savebranumpic' } },
    async (request) => {
      const picture = await readPicture(request, settings, PLATE_FIELDS)
      const { photoAttachment, uploadPath } = picture.fields
      if (!photoAttachment) throw new Refusal('缺少字段 photoAttachment')
      if (uploadPath !== UPLOAD_PATH) throw new Refusal('字段 uploadPath 的取值无效')
      // Reached only when both fields have passed, so a refused form stores nothing. The request
      // names no user, hence the empty owner.
      const row = storeAttachment(store, picture, { filetype: 'branumpic', owner: '' })
      return ok({ id: row.id }, '上传成功')
    },
  )

  app.post<{ Body: PlateRecognitionRequest }>(
    apiPath('vecExternalExam/getBranum'),
    {
      config: { endpoint: 'vecExternalExam/getBranum' },
      schema: { body: exactObject({ path: nonEmptyText }) },
    },
    async (request) => {
      // Ids are 32 lower-case hex digits. Anything else, such as a file path, skips the query and
      // ends in the same refusal as an unknown id or a row whose bytes cannot be read.
      const row = /^[0-9a-f]{32}$/.test(request.body.path) ? attachmentById.get(request.body.path) : undefined
      const bytes = row && readStored(store, row)
      if (!bytes) throw new Refusal('图片不存在')
      // Recognition is an exact match on the picture's digest: a single changed byte makes the
      // plate unknown.
      const plate = plateByDigest.get(createHash('sha256').update(bytes).digest('hex'))
      // Twelve hex digits are 48 bits, below the 53 a number holds exactly, so no digit is lost;
      // '00000000001f' gives 31. The same picture id gives the same log id every time.
      const logId = Number.parseInt(row.id.slice(0, 12), 16)
      // The recognition's own answer travels as JSON text inside the envelope.
      const result: PlateRecognitionResult & { log_id: number } = plate
        ? { log_id: logId, words_result: { number: plate.number, color: plate.color } }
        : { log_id: logId, error_code: 282102, error_msg: 'target not detected' }
      const body: PlateRecognitionBody = { result: JSON.stringify(result) }
      return ok(body)
    },
  )

  // ---- saving ---------------------------------------------------------------------------

  app.post<{ Body: InspectionSaveRequest }>(
    apiPath('vecExternalExam'),
    {
      config: { endpoint: 'vecExternalExam' },
      schema: {
        body: exactObject({
          BRANUM: nonEmptyText,
          BRACOLOR: { type: 'string', enum: PLATE_COLOURS.filter(Boolean) },
          OWNER_NAME: text,
          SXRY: text,
          USERID: nonEmptyText,
        }),
      },
    },
    async (request) => {
      const b = request.body
      // Tests the plate as sent, with no trimming or upper-casing, so what is stored is exactly
      // what was checked.
      if (!isPlateNumber(b.BRANUM)) throw new Refusal('车牌号码格式不正确！')
      const user = userById.get(b.USERID)
      if (!user) throw new Refusal('用户不存在')
      // A UUID has 36 characters; without its four hyphens, 32 hex digits remain.
      const id = randomUUID().replace(/-/g, '')
      // `transaction` returns a function, which is called at once. Reading the next number and
      // inserting the row belong together, so that no other write can take the number in between.
      db.transaction(() => {
        insertInspection.run({
          seq: nextSeq.get()?.next ?? 1,
          id,
          userId: user.id,
          branum: b.BRANUM,
          bracolor: String(plateColourCode(b.BRACOLOR)),
          ownerName: b.OWNER_NAME,
          wjsj: localTimestamp(new Date()),
          wjryxm: user.name,
          sxry: b.SXRY,
        })
      })()
      // The save answers with the new id as its message and no body.
      return { success: true, msg: id }
    },
  )

  app.post(
    apiPath('externalExamImgUpload'),
    { config: { endpoint: 'externalExamImgUpload' } },
    async (request) => {
      const picture = await readPicture(request, settings, PHOTO_FIELDS)
      const f = picture.fields
      // Only an absent field counts as missing. An empty one passes here and is left to the checks
      // below: an empty `externalExamId`, for example, finds no inspection.
      const missing = [...PHOTO_FIELDS].find((name) => f[name] === undefined)
      if (missing) throw new Refusal(`缺少字段 ${missing}`)
      if (f.uploadPath !== UPLOAD_PATH) throw new Refusal('字段 uploadPath 的取值无效')
      if (f.usertype !== 'gov') throw new Refusal('字段 usertype 的取值无效')
      const inspection = inspectionById.get(f.externalExamId ?? '')
      if (!inspection) throw new Refusal('未查询到该外检记录')
      if (inspection.userId !== f.userid) throw new Refusal('只能为本人的外检记录上传照片')
      const attachment = f.photoAttachment ?? ''
      const { label } = entryParts(attachment)
      // '正面照片:/d/1.jpg' has the label 正面照片. The colon is required: the bare label without a path
      // gets no slot and is refused.
      const slot = attachment.includes(':') ? slotOfLabel(label) : undefined
      if (!slot) throw new Refusal('无法识别照片类别')
      // One transaction for both steps: if the photo's row cannot be written, the rows written
      // before it are undone. The reply carries the attachment's id, while the photo's row keeps
      // its relative path.
      const id = db.transaction(() => {
        const row = storeAttachment(store, picture, { filetype: 'externalExam', owner: f.userid ?? '' })
        // A label names one photo of the inspection; the same label sent again (a retry) takes its place.
        putPhoto.run({
          inspection_id: inspection.id,
          label,
          slot: slot.slot,
          position: slot.position,
          file: row.relpath,
        })
        return row.id
      })()
      return ok({ id }, '上传成功')
    },
  )

  // ---- the inspector's records ---------------------------------------------------------

  app.post<{ Body: InspectionListRequest }>(
    apiPath('vecExternalExamQuery'),
    {
      config: { endpoint: 'vecExternalExamQuery' },
      schema: { body: exactObject({ USERID: text, ...windowFields }) },
    },
    async (request) => {
      // Turns the record numbers, counted from 1 with both ends included, into SQL terms: 21 to 40
      // becomes offset 20 and limit 20. The user is not looked up, so an id without inspections
      // simply gets an empty list.
      const { offset, limit } = windowOf(request.body)
      const body: InspectionListBody = { externalExamList: listOf.all(request.body.USERID, limit, offset) }
      return ok(body)
    },
  )
}

export default inspectionRoutes
