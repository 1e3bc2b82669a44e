import type { VideoEndRequest, VideoRecord } from '@/app/records/study'

/** Playing this far beyond the watched mark is pulled back to it. */
export const AHEAD_LIMIT_SECONDS = 5
/** A video's end counts only when its mark is this close to the video's length. */
export const END_LIMIT_SECONDS = 5
/** A seek may land this far past the mark (rounding of the mark), and no further. */
export const SEEK_SLACK_SECONDS = 1

/** A Video record with both marks filled in, as the screen keeps it. */
export type StudyVideo = VideoRecord & { yksj: number; intyx: number | string; pxxyid: string }

/** What the player must do after an event. */
export interface PlayerCommand {
  seekTo?: number
  play?: boolean
}

export type EndOutcome =
  /** The video ended before its mark came near its length: playback goes back to the mark. */
  | { kind: 'unwatched'; command: PlayerCommand }
  /** The end counts: report it, and stamp the study start first when asked. */
  | { kind: 'watched'; index: number; report: VideoEndRequest; stampStart: boolean }

export const isWatched = (v: Pick<VideoRecord, 'intyx'>) => String(v.intyx) === '1'

/** The state line of a course row. */
export function studyState(v: Pick<VideoRecord, 'intyx' | 'yksj'>): '已学完' | '未学完' | '未学习' {
  if (isWatched(v)) return '已学完'
  return Number(v.yksj) > 0 ? '未学完' : '未学习'
}

/** Local time as year-month-day, two spaces, hours:minutes:seconds. */
export function studyTime(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${String(now.getFullYear()).padStart(4, '0')}-${p(now.getMonth() + 1)}-${p(now.getDate())}` +
    `  ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`
  )
}

const wholeSeconds = (value: unknown) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * The course details' playback rules, free of any player: the watched mark that playback cannot
 * outrun, the end that counts only near the video's length, and which marks still have to reach the
 * service. The screen feeds it the player's events and carries out the commands it returns.
 */
export class CourseProgress {
  videos: StudyVideo[] = []
  seeend = false
  selected: number | null = null
  /** Watched mark of the selected video, in whole seconds. */
  mark = 0
  lastSeen = 0
  resumePending = false
  firstStudy = false
  /** Stamped at load when nothing of the class had been watched; empty otherwise. */
  studyStart = ''
  /** Ends reported but not yet confirmed by the service, by video index. */
  pendingEnds = new Map<number, VideoEndRequest>()
  /** Marks the service is known to hold, by video id. */
  private savedMarks = new Map<string, number>()
  /** A pull-back is on its way: reports from where the player was are stale until it lands. */
  private pullingBack = false

  load(records: readonly VideoRecord[], seeend: boolean, learnerId: string, now: Date): void {
    this.videos = records.map((r) => ({
      ...r,
      pxxyid: learnerId,
      yksj: wholeSeconds(r.yksj),
      intyx: r.intyx ?? 0,
    }))
    this.seeend = seeend === true
    this.selected = null
    this.mark = 0
    this.lastSeen = 0
    this.resumePending = false
    this.pullingBack = false
    this.pendingEnds.clear()
    this.savedMarks = new Map(this.videos.map((v) => [v.spid ?? '', v.yksj]))
    this.firstStudy = this.videos.every((v) => v.yksj === 0)
    this.studyStart = this.firstStudy ? studyTime(now) : ''
  }

  get current(): StudyVideo | undefined {
    return this.selected === null ? undefined : this.videos[this.selected]
  }

  /** Points the player at video k; the returned command is where it starts. Does not start playback. */
  select(k: number): PlayerCommand {
    this.keepMark()
    const video = this.videos[k]
    if (!video) return {}
    this.selected = k
    this.mark = video.yksj
    this.lastSeen = 0
    this.resumePending = this.mark > 0
    this.pullingBack = false
    return { seekTo: this.mark }
  }

  /** "重新学习": from the start, as if never watched. */
  restart(): PlayerCommand {
    this.mark = 0
    this.lastSeen = 0
    this.resumePending = false
    this.pullingBack = false
    return { seekTo: 0, play: true }
  }

  /** A time report of the player, t in seconds. */
  timeReport(t: number): PlayerCommand | null {
    if (this.current === undefined || !Number.isFinite(t)) return null
    if (this.resumePending) {
      this.resumePending = false
      this.lastSeen = this.mark
      return null
    }
    if (this.pullingBack) {
      if (t > this.mark + SEEK_SLACK_SECONDS) return null
      this.pullingBack = false
    }
    const whole = Math.floor(t)
    // A late report from before a seek back must not move the mark.
    if (whole < this.lastSeen) return null
    this.lastSeen = whole
    if (t > this.mark + AHEAD_LIMIT_SECONDS) return this.pullBack()
    this.mark = Math.round(t)
    return null
  }

  /** The player starts seeking to t: anywhere up to the mark, never beyond it. */
  seeking(t: number): PlayerCommand | null {
    if (this.current === undefined || !Number.isFinite(t)) return null
    if (t <= this.mark + SEEK_SLACK_SECONDS) return null
    return this.pullBack()
  }

  /** The player reached the end of the selected video, whose length is `duration` seconds. */
  ended(duration: number): EndOutcome | null {
    const k = this.selected
    const video = this.current
    if (k === null || video === undefined) return null
    if (Number.isFinite(duration) && this.mark < duration - END_LIMIT_SECONDS)
      return { kind: 'unwatched', command: this.pullBack() }
    video.yksj = this.mark
    this.lastSeen = 0
    const isend = this.videos.some((v, i) => i !== k && !isWatched(v) && !this.pendingEnds.has(i))
    const report: VideoEndRequest = { isend, data: { ...video, intyx: '1' } }
    this.pendingEnds.set(k, report)
    return { kind: 'watched', index: k, report, stampStart: this.firstStudy }
  }

  /**
   * The service recorded the end of video k. Returns the video to select next (the same one when it
   * is the last, none when the learner has moved on meanwhile) and whether to offer the exam.
   */
  endRecorded(k: number): { next: number | null; offerExam: boolean } {
    const video = this.videos[k]
    this.pendingEnds.delete(k)
    if (!video) return { next: null, offerExam: false }
    video.intyx = '1'
    this.savedMarks.set(video.spid ?? '', Math.max(this.savedMarks.get(video.spid ?? '') ?? 0, video.yksj))
    const next = this.selected === k ? Math.min(k + 1, this.videos.length - 1) : null
    return { next, offerExam: this.seeend && this.videos.every(isWatched) }
  }

  /**
   * The whole list to send to `savespviewtime` when some mark has grown beyond what the service
   * holds; null when there is nothing new to save.
   */
  progressToSave(): StudyVideo[] | null {
    this.keepMark()
    const grown = this.videos.some((v) => v.yksj > (this.savedMarks.get(v.spid ?? '') ?? 0))
    return grown ? this.videos.map((v) => ({ ...v })) : null
  }

  /** The service holds the marks of a list sent earlier. */
  progressSaved(list: readonly StudyVideo[]): void {
    for (const v of list) {
      const id = v.spid ?? ''
      this.savedMarks.set(id, Math.max(this.savedMarks.get(id) ?? 0, v.yksj))
    }
  }

  private pullBack(): PlayerCommand {
    this.lastSeen = this.mark
    this.pullingBack = true
    return { seekTo: this.mark }
  }

  private keepMark(): void {
    const video = this.current
    if (video) video.yksj = this.mark
  }
}
