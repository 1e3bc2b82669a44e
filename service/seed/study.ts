/**
 * Online study: subjects, training classes with their course videos, each learner's progress,
 * exam papers, in-class tests and the exams already taken. The first demo user is enrolled in all
 * 45 classes, every other user in none. Records tests rely on are exported by name below.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { QuestionRecord } from '../../src/app/records/study'
import type { Db } from '../db'
import { drawPng } from './images'
import type { SeedContext, StoreModule } from './modules'
import { dayOf2026, pad, stableId } from './random'
import { CLASS_TEST, MAIN_PAPER, SHORT_PAPERS, questionIdOf, type SeedQuestion } from './studyPapers'

// ---- media ----------------------------------------------------------------------

/** The committed course clips (made by `media/make-clips.sh`) and their lengths in seconds. */
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))
export const CLIP_SECONDS = { 'lesson-a': 4, 'lesson-b': 7, 'lesson-c': 12 } as const
export type ClipName = keyof typeof CLIP_SECONDS
const CLIP_ORDER: readonly ClipName[] = ['lesson-a', 'lesson-b', 'lesson-c']
const CLIP_COLOURS: Record<ClipName, [number, number, number]> = {
  'lesson-a': [31, 111, 235],
  'lesson-b': [45, 164, 78],
  'lesson-c': [191, 135, 0],
}

export function clipFile(clip: ClipName): string {
  return path.join(MEDIA_DIR, `${clip}.webm`)
}

const FOLDER = 'study'

// ---- subjects and classes ---------------------------------------------------------------

export const STUDY_CLASS_COUNT = 45

interface SubjectSeed {
  key: string
  subjectname: string
  /** Classes of this subject among the 45. */
  classes: number
  short: string
}

const SUBJECTS: readonly SubjectSeed[] = [
  { key: 'safety', subjectname: '危险货物道路运输安全管理', classes: 20, short: '危货安全管理' },
  { key: 'ethics', subjectname: '道路运输从业人员职业道德', classes: 15, short: '职业道德' },
  { key: 'emergency', subjectname: '危险货物事故应急处置', classes: 10, short: '应急处置' },
  { key: 'law', subjectname: '道路运输法律法规', classes: 0, short: '法律法规' },
]

export const subjectIdOf = (key: string) => stableId('subject', key)
export const classIdOf = (n: number) => stableId('class', String(n))
export const enrolmentIdOf = (userId: string, classId: string) =>
  stableId('enrolment', `${userId}:${classId}`)

/** Subject of 20 classes with the 20-question paper (pass mark 60, 30 minutes). */
export const SUBJECT_MAIN = { id: subjectIdOf('safety'), subjectname: '危险货物道路运输安全管理' }
/** Subject of 15 classes with a five-question paper. */
export const SUBJECT_ETHICS = { id: subjectIdOf('ethics'), subjectname: '道路运输从业人员职业道德' }
/** A subject without any class: picking it empties the course list. */
export const SUBJECT_EMPTY = { id: subjectIdOf('law'), subjectname: '道路运输法律法规' }
export const SUBJECT_NAMES = SUBJECTS.map((s) => s.subjectname)
export const MAIN_PASS_SCORE = 60
export const MAIN_TEST_DURATION = 30

/** Class n of the seed: its subject by position, newest start date first. */
function subjectOfClass(n: number): SubjectSeed {
  let from = 0
  for (const s of SUBJECTS) {
    if (n < from + s.classes) return s
    from += s.classes
  }
  throw new Error(`no subject for class ${n}`)
}

function classNameOf(n: number): string {
  return `${subjectOfClass(n).short}培训班（第${STUDY_CLASS_COUNT - n}期）`
}

/** A class as the fixtures name it: position in the seed, id and name. */
function fixtureClass(n: number) {
  return { n, id: classIdOf(n), classname: classNameOf(n) }
}

/** All videos watched but the last (a 4-second clip); finishing it offers the exam. */
export const CLASS_ALMOST_DONE = fixtureClass(0)
/** Never studied: a 4-second clip, then a 12-second one; the first study is stamped. */
export const CLASS_FRESH = fixtureClass(1)
/** Its first video (12 s) is watched up to 5 s; its second has no duration text; no exam. */
export const CLASS_PARTIAL = fixtureClass(2)
export const CLASS_PARTIAL_MARK = 5
export const CLASS_NO_PICTURE = fixtureClass(3)
/** `kccount` missing from the record. */
export const CLASS_COUNT_MISSING = fixtureClass(4)
/** `kccount` of -2. */
export const CLASS_COUNT_NEGATIVE = fixtureClass(5)
/** Has no in-class test questions. */
export const CLASS_NO_TEST = fixtureClass(6)

/** Clips of each special class's videos, in order; other classes cycle through the clips. */
const SPECIAL_CLIPS: Record<number, readonly ClipName[]> = {
  [CLASS_ALMOST_DONE.n]: ['lesson-b', 'lesson-c', 'lesson-a'],
  [CLASS_FRESH.n]: ['lesson-a', 'lesson-c'],
  [CLASS_PARTIAL.n]: ['lesson-c', 'lesson-b'],
}

const LESSONS = [
  '危险货物的分类与标志',
  '车辆与罐体的安全检查',
  '装卸作业安全规范',
  '运输途中的安全驾驶',
  '泄漏与火灾的应急处置',
  '运单与从业资格管理',
  '典型事故案例分析',
]

export interface SeedClass {
  id: string
  seq: number
  classname: string
  subjectnameid: string
  img_id: string | null
  stubegin: string
  kccount: number | null
  seeend: number
  has_test: number
}

export interface SeedVideo {
  spid: string
  id: string
  xxbid: string
  seq: number
  resourcesname: string
  duration: string | null
  clip: ClipName
  seconds: number
  poster_id: string
}

interface SeedProgress {
  userid: string
  spid: string
  yksj: number
  intyx: number
  updateDate: string
}

export const classPictureIdOf = (k: number) => stableId('attachment', `study:class:${k}`)
export const posterIdOf = (clip: ClipName) => stableId('attachment', `study:poster:${clip}`)
export const QUESTION_PICTURE_ID = stableId('attachment', 'study:question:flammable')
const CLASS_PICTURES = 4

const displayLength = (seconds: number) => `${Math.floor(seconds / 60)}:${pad(seconds % 60, 2)}`

export function buildClasses(): { classes: SeedClass[]; videos: SeedVideo[] } {
  const classes: SeedClass[] = []
  const videos: SeedVideo[] = []
  for (let n = 0; n < STUDY_CLASS_COUNT; n++) {
    const id = classIdOf(n)
    const subject = subjectOfClass(n)
    const clips =
      SPECIAL_CLIPS[n] ?? Array.from({ length: 2 + (n % 3) }, (_, k) => CLIP_ORDER[(n + k) % 3] as ClipName)
    clips.forEach((clip, k) => {
      const seconds = CLIP_SECONDS[clip]
      videos.push({
        spid: stableId('video', `${id}:${k}`),
        id: stableId('course', `${id}:${k}`),
        xxbid: id,
        seq: k,
        resourcesname: `第${k + 1}课 ${LESSONS[(n + k) % LESSONS.length]}`,
        duration: n === CLASS_PARTIAL.n && k === 1 ? null : displayLength(seconds),
        clip,
        seconds,
        poster_id: posterIdOf(clip),
      })
    })
    const kccount = n === CLASS_COUNT_MISSING.n ? null : n === CLASS_COUNT_NEGATIVE.n ? -2 : clips.length
    classes.push({
      id,
      seq: n,
      classname: classNameOf(n),
      subjectnameid: subjectIdOf(subject.key),
      img_id: n === CLASS_NO_PICTURE.n ? null : classPictureIdOf(n % CLASS_PICTURES),
      // Newest first: class 0 began last.
      stubegin: dayOf2026(88 - 2 * n),
      kccount,
      // The emergency subject's classes and the partly watched class lead to no exam from the videos.
      seeend: subject.key === 'emergency' || n === CLASS_PARTIAL.n ? 0 : 1,
      has_test: n === CLASS_NO_TEST.n ? 0 : 1,
    })
  }
  return { classes, videos }
}

/** Watched marks of the first user: 23 learning records, so the records page as 20 + 3. */
export const LEARNING_RECORD_COUNT = 23

function buildProgress(userId: string, videos: readonly SeedVideo[]): SeedProgress[] {
  const byClass = (n: number) => videos.filter((v) => v.xxbid === classIdOf(n))
  const out: SeedProgress[] = []
  let minute = 0
  const stamp = (day: number) =>
    `${dayOf2026(day)} ${pad(9 + ((minute / 60) | 0), 2)}:${pad(minute++ % 60, 2)}:00`
  const add = (v: SeedVideo | undefined, yksj: number, intyx: number, day: number) => {
    if (v) out.push({ userid: userId, spid: v.spid, yksj, intyx, updateDate: stamp(day) })
  }
  const almost = byClass(CLASS_ALMOST_DONE.n)
  add(almost[0], almost[0]?.seconds ?? 0, 1, 80)
  add(almost[1], almost[1]?.seconds ?? 0, 1, 80)
  add(byClass(CLASS_PARTIAL.n)[0], CLASS_PARTIAL_MARK, 0, 79)
  for (let n = 20; n < 30; n++) add(byClass(n)[0], byClass(n)[0]?.seconds ?? 0, 1, 60 - n)
  for (let n = 30; n < 40; n++) add(byClass(n)[0], 2, 0, 60 - n)
  return out
}

// ---- exams ---------------------------------------------------------------------------

export const paperIdOf = (subjectKey: string) => stableId('paper', subjectKey)

interface SeedPaper {
  id: string
  subjectnameid: string
  testduration: number
  /** JSON text, so a pass mark given as text stays text. */
  passscore: string
  questions: QuestionRecord[]
}

function questionRecords(paperKey: string, seeds: readonly SeedQuestion[]): QuestionRecord[] {
  return seeds.map(({ picture, ...q }, i) => ({
    id: questionIdOf(paperKey, i + 1),
    ...q,
    ...(picture ? { attachment: QUESTION_PICTURE_ID } : {}),
  }))
}

function buildPapers(): SeedPaper[] {
  return [
    {
      id: paperIdOf('safety'),
      subjectnameid: subjectIdOf('safety'),
      testduration: MAIN_TEST_DURATION,
      passscore: JSON.stringify(MAIN_PASS_SCORE),
      questions: questionRecords('safety', MAIN_PAPER),
    },
    {
      id: paperIdOf('ethics'),
      subjectnameid: subjectIdOf('ethics'),
      testduration: 10,
      passscore: JSON.stringify('60'),
      questions: questionRecords('ethics', SHORT_PAPERS.ethics),
    },
    {
      id: paperIdOf('emergency'),
      subjectnameid: subjectIdOf('emergency'),
      testduration: 10,
      passscore: JSON.stringify(60),
      questions: questionRecords('emergency', SHORT_PAPERS.emergency),
    },
  ]
}

/** The papers as the seed holds them (question ids, answers, scores), for tests that answer them. */
export const MAIN_PAPER_QUESTIONS = questionRecords('safety', MAIN_PAPER)
export const ETHICS_PAPER_QUESTIONS = questionRecords('ethics', SHORT_PAPERS.ethics)
export const CLASS_TEST_QUESTIONS = CLASS_TEST

/** Whole points of a question's score: a fraction counts its whole part, anything unreadable 0. */
export function wholePoints(score: unknown): number {
  const value =
    typeof score === 'number' ? score : typeof score === 'string' ? Number(score.trim() || NaN) : NaN
  return Number.isFinite(value) ? Math.trunc(value) : 0
}

/** Whether a given answer matches the correct one: the same option numbers, in any order. */
export function sameOptions(given: string, correct: string): boolean {
  const set = (t: string) => [...new Set(t.split(''))].sort().join('')
  return given !== '' && set(given) === set(correct) && new Set(given).size === given.length
}

export interface StoredAnswer {
  num: number
  testid: string
  iscorrect?: boolean
  answer: string
  score: number | string
  correctanswer: string
}

/** A sheet that answers questions right (r), wrong (w) or not at all (-), by position. */
export function answerSheet(questions: readonly QuestionRecord[], plan: string): StoredAnswer[] {
  const sheet: StoredAnswer[] = []
  questions.forEach((q, i) => {
    const how = plan[i] ?? '-'
    if (how === '-') return
    const correct = q.answer ?? ''
    const wrong = correct === '1' ? '2' : '1'
    const answer = how === 'r' ? correct : wrong
    sheet.push({
      num: i + 1,
      testid: q.id ?? '',
      iscorrect: sameOptions(answer, correct),
      answer,
      score: q.score ?? 0,
      correctanswer: correct,
    })
  })
  return sheet
}

export function sheetTotal(sheet: readonly StoredAnswer[]): number {
  return sheet.reduce((sum, a) => sum + (a.iscorrect ? wholePoints(a.score) : 0), 0)
}

interface SeedResult {
  sjid: string
  enrolment_id: string
  paper_id: string
  score: number
  iseligible: number
  detail: string
  saved_at: string
}

/** Exams the first user has taken, newest first: passed and failed, on both papers. */
export const EXAM_PASSED = { sjid: stableId('sitting', 'passed'), classN: 10, score: 75 }
/** Failed on the main paper; one of its answers was stored without `iscorrect`. */
export const EXAM_FAILED = { sjid: stableId('sitting', 'failed'), classN: 11, score: 40 }
export const EXAM_PASSED_SHORT = { sjid: stableId('sitting', 'passed-short'), classN: 21, score: 80 }
export const EXAM_FAILED_SHORT = { sjid: stableId('sitting', 'failed-short'), classN: 22, score: 40 }
/** Position (from 1) of the failed exam's answer stored without `iscorrect`. */
export const EXAM_FAILED_UNJUDGED = 9

function buildResults(userId: string): SeedResult[] {
  const main = MAIN_PAPER_QUESTIONS
  const ethics = ETHICS_PAPER_QUESTIONS
  const make = (
    fixture: { sjid: string; classN: number; score: number },
    paperKey: string,
    questions: QuestionRecord[],
    plan: string,
    day: number,
    unjudged?: number,
  ): SeedResult => {
    const sheet = answerSheet(questions, plan)
    const score = sheetTotal(sheet)
    if (score !== fixture.score)
      throw new Error(`seeded exam ${fixture.sjid} scores ${score}, not ${fixture.score}`)
    const stored = sheet.map((a) => (a.num === unjudged ? { ...a, iscorrect: undefined } : a))
    return {
      sjid: fixture.sjid,
      enrolment_id: enrolmentIdOf(userId, classIdOf(fixture.classN)),
      paper_id: paperIdOf(paperKey),
      score,
      iseligible: score >= 60 ? 1 : 0,
      detail: JSON.stringify(stored),
      saved_at: `${dayOf2026(day)} 10:00:00`,
    }
  }
  return [
    // the 14 single and true/false questions and the first multiple choice right: 75
    make(EXAM_PASSED, 'safety', main, 'rrrrrrrrrrrrrrrwwwww', 70),
    // 8 right (40), the rest wrong or unanswered
    make(EXAM_FAILED, 'safety', main, 'rrrrrrrrwwww--------', 66, EXAM_FAILED_UNJUDGED),
    make(EXAM_PASSED_SHORT, 'ethics', ethics, 'rrrrw', 62),
    make(EXAM_FAILED_SHORT, 'ethics', ethics, 'rrww-', 58),
  ]
}

// ---- pictures ------------------------------------------------------------------------

function classPicture(k: number): Buffer {
  const hues: Array<[number, number, number]> = [
    [25, 118, 210],
    [0, 150, 136],
    [230, 120, 30],
    [120, 80, 190],
  ]
  const [r, g, b] = hues[k % hues.length] ?? [25, 118, 210]
  return drawPng(240, 160, (x, y) => {
    const road = y > 112 && y < 140
    const lane = road && y > 124 && y < 128 && Math.floor(x / 20) % 2 === 0
    const truck = x > 60 && x < 150 && y > 70 && y < 112
    const cab = x >= 150 && x < 185 && y > 84 && y < 112
    if (lane) return [250, 250, 250]
    if (road) return [70, 72, 78]
    if (truck) return [245, 245, 245]
    if (cab) return [r, g, b]
    return [Math.min(255, r + 90 + (y >> 2)), Math.min(255, g + 80 + (y >> 2)), Math.min(255, b + 60)]
  })
}

function poster(clip: ClipName): Buffer {
  const [r, g, b] = CLIP_COLOURS[clip]
  return drawPng(192, 108, (x, y) => {
    // A play triangle in the middle, as the clip's first frame would show under a poster.
    const inTriangle = x > 80 && x < 116 && Math.abs(y - 54) < (x - 80) * 0.55
    return inTriangle ? [255, 255, 255] : [r, g, b]
  })
}

function flammableSign(): Buffer {
  return drawPng(160, 160, (x, y) => {
    const diamond = Math.abs(x - 80) + Math.abs(y - 80) < 72
    const border = diamond && Math.abs(x - 80) + Math.abs(y - 80) > 66
    const flame = (x - 80) ** 2 / 14 ** 2 + (y - 64) ** 2 / 26 ** 2 < 1
    if (border) return [0, 0, 0]
    if (flame) return [0, 0, 0]
    if (diamond) return [220, 30, 40]
    return [255, 255, 255]
  })
}

// ---- the module --------------------------------------------------------------------------

const SCHEMA = `
CREATE TABLE study_subjects (id TEXT PRIMARY KEY, seq INTEGER NOT NULL, subjectname TEXT NOT NULL);
CREATE TABLE study_classes (
  id TEXT PRIMARY KEY, seq INTEGER NOT NULL, classname TEXT NOT NULL,
  subjectnameid TEXT NOT NULL REFERENCES study_subjects(id), img_id TEXT, stubegin TEXT NOT NULL,
  kccount INTEGER, seeend INTEGER NOT NULL, has_test INTEGER NOT NULL
);
CREATE TABLE study_enrolments (
  id TEXT PRIMARY KEY, userid TEXT NOT NULL REFERENCES users(id),
  xxbid TEXT NOT NULL REFERENCES study_classes(id), UNIQUE (userid, xxbid)
);
CREATE TABLE study_videos (
  spid TEXT PRIMARY KEY, id TEXT NOT NULL UNIQUE, xxbid TEXT NOT NULL REFERENCES study_classes(id),
  seq INTEGER NOT NULL, resourcesname TEXT NOT NULL, duration TEXT, clip TEXT NOT NULL,
  seconds INTEGER NOT NULL, poster_id TEXT NOT NULL
);
CREATE TABLE study_progress (
  userid TEXT NOT NULL REFERENCES users(id), spid TEXT NOT NULL REFERENCES study_videos(spid),
  yksj INTEGER NOT NULL, intyx INTEGER NOT NULL, updateDate TEXT NOT NULL, PRIMARY KEY (userid, spid)
);
CREATE TABLE study_starts (
  userid TEXT NOT NULL, xxbid TEXT NOT NULL, studytime TEXT NOT NULL, PRIMARY KEY (userid, xxbid)
);
CREATE TABLE study_papers (
  id TEXT PRIMARY KEY, subjectnameid TEXT NOT NULL UNIQUE, testduration INTEGER NOT NULL, passscore TEXT NOT NULL
);
CREATE TABLE study_questions (
  id TEXT PRIMARY KEY, paper_id TEXT NOT NULL REFERENCES study_papers(id), seq INTEGER NOT NULL, record TEXT NOT NULL
);
CREATE TABLE study_tests (xxbid TEXT NOT NULL, seq INTEGER NOT NULL, record TEXT NOT NULL, PRIMARY KEY (xxbid, seq));
CREATE TABLE study_sittings (
  id TEXT PRIMARY KEY, paper_id TEXT NOT NULL REFERENCES study_papers(id), opened_at TEXT NOT NULL
);
CREATE TABLE study_results (
  seq INTEGER PRIMARY KEY, sjid TEXT NOT NULL UNIQUE, enrolment_id TEXT NOT NULL REFERENCES study_enrolments(id),
  paper_id TEXT NOT NULL REFERENCES study_papers(id), score INTEGER NOT NULL, iseligible INTEGER NOT NULL,
  detail TEXT NOT NULL, saved_at TEXT NOT NULL
);
`

/** Referring tables first: a reset drops them in this order. */
/** In creation order: parents before the tables that refer to them. */
const TABLES = [
  'study_subjects',
  'study_classes',
  'study_enrolments',
  'study_videos',
  'study_progress',
  'study_starts',
  'study_papers',
  'study_questions',
  'study_tests',
  'study_sittings',
  'study_results',
]

function writePicture(db: Db, filesDir: string, id: string, name: string, bytes: Buffer): void {
  const relpath = `${FOLDER}/${name}.png`
  writeFileSync(path.join(filesDir, relpath), bytes)
  db.prepare(
    `INSERT INTO attachments (id, mime, relpath, size, filename, filetype, owner)
     VALUES (?, 'image/png', ?, ?, ?, '学习资料', '')`,
  ).run(id, relpath, bytes.length, `${name}.png`)
}

function seedStudy(db: Db, { filesDir, seed }: SeedContext): void {
  for (let k = 0; k < CLASS_PICTURES; k++)
    writePicture(db, filesDir, classPictureIdOf(k), `class-${k}`, classPicture(k))
  for (const clip of CLIP_ORDER) writePicture(db, filesDir, posterIdOf(clip), `poster-${clip}`, poster(clip))
  writePicture(db, filesDir, QUESTION_PICTURE_ID, 'question-flammable', flammableSign())

  const insertSubject = db.prepare('INSERT INTO study_subjects (id, seq, subjectname) VALUES (?, ?, ?)')
  SUBJECTS.forEach((s, i) => insertSubject.run(subjectIdOf(s.key), i, s.subjectname))

  const { classes, videos } = buildClasses()
  const insertClass = db.prepare(
    `INSERT INTO study_classes (id, seq, classname, subjectnameid, img_id, stubegin, kccount, seeend, has_test)
     VALUES (@id, @seq, @classname, @subjectnameid, @img_id, @stubegin, @kccount, @seeend, @has_test)`,
  )
  for (const c of classes) insertClass.run(c)
  const insertVideo = db.prepare(
    `INSERT INTO study_videos (spid, id, xxbid, seq, resourcesname, duration, clip, seconds, poster_id)
     VALUES (@spid, @id, @xxbid, @seq, @resourcesname, @duration, @clip, @seconds, @poster_id)`,
  )
  for (const v of videos) insertVideo.run(v)

  const insertPaper = db.prepare(
    'INSERT INTO study_papers (id, subjectnameid, testduration, passscore) VALUES (?, ?, ?, ?)',
  )
  const insertQuestion = db.prepare(
    'INSERT INTO study_questions (id, paper_id, seq, record) VALUES (?, ?, ?, ?)',
  )
  for (const p of buildPapers()) {
    insertPaper.run(p.id, p.subjectnameid, p.testduration, p.passscore)
    p.questions.forEach((q, i) => insertQuestion.run(q.id, p.id, i + 1, JSON.stringify(q)))
  }
  const insertTest = db.prepare('INSERT INTO study_tests (xxbid, seq, record) VALUES (?, ?, ?)')
  for (const c of classes) {
    if (!c.has_test) continue
    questionRecords(`test:${c.id}`, CLASS_TEST).forEach((q, i) =>
      insertTest.run(c.id, i + 1, JSON.stringify(q)),
    )
  }

  const learner = seed.users[0]
  if (!learner) return
  const insertEnrolment = db.prepare('INSERT INTO study_enrolments (id, userid, xxbid) VALUES (?, ?, ?)')
  for (const c of classes) insertEnrolment.run(enrolmentIdOf(learner.id, c.id), learner.id, c.id)
  const insertProgress = db.prepare(
    'INSERT INTO study_progress (userid, spid, yksj, intyx, updateDate) VALUES (@userid, @spid, @yksj, @intyx, @updateDate)',
  )
  for (const p of buildProgress(learner.id, videos)) insertProgress.run(p)
  const insertResult = db.prepare(
    `INSERT INTO study_results (sjid, enrolment_id, paper_id, score, iseligible, detail, saved_at)
     VALUES (@sjid, @enrolment_id, @paper_id, @score, @iseligible, @detail, @saved_at)`,
  )
  for (const r of buildResults(learner.id)) insertResult.run(r)
}

export const studyModule: StoreModule = {
  tables: TABLES,
  schema: SCHEMA,
  folders: [FOLDER],
  seed: seedStudy,
}
