import { computed, nextTick, onBeforeUnmount, reactive, ref, useTemplateRef } from 'vue'
import { QUEUED_TEXT, handOver } from '@/app/outbox'
import { mergeProgress, progressEntry, type ProgressReport } from '@/app/outbox/kinds'
import type { StudyStartRequest } from '@/app/records/study'
import { useSession } from '@/app/session'
import { rqurl } from '@/static/config/requestConfig'
import { onAppHide, onBackPress, onScreenLoad, onScreenUnload } from '@/platform/nav/screen'
import { replaceScreen } from '@/platform/nav/stack'
import { showModal, toast } from '@/platform/ui'
import { text } from '@/app/service'
import { LearnModel } from '../../LearnModel'
import { CourseProgress, type PlayerCommand, type StudyVideo } from './courseProgress'

/** How often progress goes to the service while a video plays. */
export const SAVE_EVERY_MS = 30_000
export const EXAM_SCREEN = 'pages/onlineStudy/examination/examination'

/** What the screen's player must be able to do. */
export interface PlayerHandle {
  seekTo(seconds: number): void
  play(): void
  readonly playing: boolean
}

/**
 * The course details' study: loads the class's videos, drives the player by the watched-mark rules,
 * and gets every grown mark and every end to the service — when a video ends, pauses or is left for
 * another, every 30 s of playing, when the app goes to the background and when the screen closes.
 * An end the service did not record stays pending and goes again at the next of those moments.
 */
export function useCourseStudy() {
  const model = new LearnModel()
  const session = useSession()
  const progress = reactive(new CourseProgress()) as CourseProgress
  // The screen's player, by its template ref "player".
  const player = useTemplateRef<PlayerHandle>('player')
  const loaded = ref(false)
  const classId = ref('')
  let subjectId = ''
  let className = ''
  /** Told once a visit: the report waits on the phone. */
  let toldQueued = false
  let chain: Promise<unknown> = Promise.resolve()
  let closed = false

  onScreenLoad(async (query) => {
    classId.value = query.classid ?? ''
    subjectId = query.subjectnameid ?? ''
    className = query.classname ?? ''
    const outcome = await model.getVidioList(classId.value, rqurl().getVidioList)
    if (outcome.kind !== 'ok' || closed) return
    const list = Array.isArray(outcome.body?.ret)
      ? outcome.body.ret.filter((v) => typeof v === 'object' && v)
      : []
    progress.load(list, outcome.body?.seeend === true, session.userId, new Date())
    loaded.value = true
  })

  const obey = (command: PlayerCommand | null) => {
    if (command?.seekTo !== undefined) player.value?.seekTo(command.seekTo)
    if (command?.play) player.value?.play()
  }

  async function select(k: number) {
    const command = progress.select(k)
    void flush()
    // The player takes the new address first, then the start time.
    await nextTick()
    obey(command)
  }

  /**
   * Viewing goes through the outbox: what cannot go now waits on the phone, and a newer report of the
   * class merges into a waiting one (each video's furthest mark, the first study start).
   */
  async function report(part: Pick<ProgressReport, 'videos' | 'start'>): Promise<boolean> {
    const about = className || text(progress.videos[0]?.resourcesname) || '课程学习'
    const whole: ProgressReport = { classId: classId.value, about, ...part }
    const handed = await handOver(progressEntry(whole), (older) => mergeProgress(older, whole))
    if (handed.kind === 'queued' && !toldQueued && !closed) {
      toldQueued = true
      toast(QUEUED_TEXT, 2000)
    }
    return handed.kind === 'sent' || handed.kind === 'queued'
  }

  const postStart = () => {
    if (!progress.studyStart) return
    const start: StudyStartRequest = {
      pxxyid: session.userId,
      xxbid: classId.value,
      studytime: progress.studyStart,
    }
    void report({ start })
  }

  async function reportEnd(k: number) {
    const report = progress.pendingEnds.get(k)
    if (!report) return
    const outcome = await model.setSeeVidioEnd({ ...report }, rqurl().getVidioxxbspint)
    if (outcome.kind !== 'ok') return
    const { next, offerExam } = progress.endRecorded(k)
    if (closed) return
    if (next !== null) void select(next)
    if (offerExam) void offerTheExam()
  }

  async function offerTheExam() {
    const answer = await showModal({
      title: '提示',
      content: '已学完所有课程，是否马上考试？',
      confirmText: '马上去考',
    })
    if (answer === 'confirm' && !closed)
      replaceScreen(EXAM_SCREEN, { DOID: subjectId, xxglpxxyid: session.userId })
  }

  async function saveMarks(): Promise<boolean> {
    const list = progress.progressToSave()
    if (!list) return true
    const kept = await report({ videos: list as StudyVideo[] })
    if (kept) progress.progressSaved(list)
    return kept
  }

  /** Sends what the service lacks: pending ends, then the marks; one flush at a time, in order. */
  function flush(): Promise<boolean> {
    const run = chain.then(async () => {
      for (const k of [...progress.pendingEnds.keys()]) await reportEnd(k)
      return saveMarks()
    })
    chain = run.catch(() => undefined)
    return run
  }

  function ended(duration: number) {
    const end = progress.ended(duration)
    if (!end) return
    if (end.kind === 'unwatched') return obey(end.command)
    if (end.stampStart) postStart()
    void flush()
  }

  // While playing, and while an end still waits to be recorded.
  const timer = setInterval(() => {
    if (player.value?.playing || progress.pendingEnds.size > 0) void flush()
  }, SAVE_EVERY_MS)
  onBeforeUnmount(() => clearInterval(timer))

  onAppHide(() => void flush())
  // Leaving never waits for the service: the reports go on after the screen has closed.
  onBackPress(() => {
    void flush().then((saved) => saved && postStart())
    return false
  })
  onScreenUnload(() => {
    closed = true
    void flush()
  })

  return {
    progress,
    loaded,
    current: computed(() => progress.current),
    select,
    play: () => player.value?.play(),
    restart: () => obey(progress.restart()),
    time: (t: number) => obey(progress.timeReport(t)),
    seeking: (t: number) => obey(progress.seeking(t)),
    ended,
    paused: () => void flush(),
    failed: (message: string) => toast(`视频错误信息:${message}`, 2000),
    classId,
  }
}
