/*
 * Checks how far a learner may move through a course's videos and what is reported about it. Time
 * reports and seeks go into a `CourseProgress`, which answers with a seek command or null and
 * keeps a watched mark in whole seconds. From that mark follow whether an end counts, which video
 * comes next, whether the exam is offered and what there is to save. An end takes two steps:
 * `ended` makes the report, and `endRecorded` must follow once the service has it.
 */
import { describe, expect, it } from 'vitest'
import type { VideoRecord } from '@/app/records/study'
import { CourseProgress, studyState, studyTime } from './courseProgress'

const LEARNER = 'u1'
/**
 * Built from local time parts, with months counted from 0 (2 is March), so the expected stamps
 * hold in every time zone.
 */
const NOW = new Date(2026, 2, 7, 8, 5, 9)

/**
 * Each entry gives one video's `yksj` and `intyx`. An undefined value leaves the field out
 * altogether, so `[]` makes a record that has neither, and the ids follow the order: v0, v1 and so
 * on.
 */
function progress(marks: Array<[yksj?: number, intyx?: number | string]>, seeend = true) {
  const records: VideoRecord[] = marks.map(([yksj, intyx], i) => ({
    spid: `v${i}`,
    resourcesname: `第${i + 1}课`,
    ...(yksj === undefined ? {} : { yksj }),
    ...(intyx === undefined ? {} : { intyx }),
  }))
  const p = new CourseProgress()
  p.load(records, seeend, LEARNER, NOW)
  return p
}

type Step = ['t' | 'seek', number]
/** Feeds time reports and seeks; gives the seek each one asked for (or "-") and the mark after it. */
function drive(p: CourseProgress, steps: Step[]) {
  // The steps run in order on the same object, and the mark is read after each command. "20/20"
  // means a seek to 20 was asked for and the mark stays at 20; "-/21" means no seek, with the mark
  // now at 21.
  return steps.map(([kind, t]) => {
    const command = kind === 't' ? p.timeReport(t) : p.seeking(t)
    return `${command?.seekTo ?? '-'}/${p.mark}`
  })
}

describe('watched mark', () => {
  // Each row gives the starting mark, the steps and the expected texts. From 20, a report of 25 is
  // accepted but one of 60 is pulled back. After a pull, reports from ahead are ignored until one
  // near the mark arrives: in the last row 8.1 and 6 change nothing, 4.1 ends the wait and 5 moves
  // the mark on.
  it.each<[string, number, Step[], string[]]>([
    [
      'pulls a jump to 60 back to a mark of 20, then moves on second by second',
      20,
      [
        ['t', 20],
        ['t', 60],
        ['t', 59.8],
        ['t', 20.2],
        ['t', 21.1],
        ['t', 22],
      ],
      ['-/20', '20/20', '-/20', '-/20', '-/21', '-/22'],
    ],
    [
      'accepts a jump to 25 from a mark of 20',
      20,
      [
        ['t', 20],
        ['t', 25],
        ['t', 25.6],
      ],
      ['-/20', '-/25', '-/26'],
    ],
    [
      'ignores reports older than the last second seen',
      0,
      [
        ['t', 1],
        ['t', 2.4],
        ['t', 1.9],
        ['t', 3],
      ],
      ['-/1', '-/2', '-/2', '-/3'],
    ],
    [
      'lets a seek go back or to the mark but pulls one further ahead back',
      10,
      [
        ['t', 10],
        ['seek', 3],
        ['seek', 10.8],
        ['seek', 11.5],
        ['seek', 90],
      ],
      ['-/10', '-/10', '-/10', '10/10', '10/10'],
    ],
    [
      'holds the mark against short jumps that would add up past the end',
      4,
      [
        ['t', 4],
        ['seek', 8],
        ['t', 8.1],
        ['seek', 6],
        ['t', 6],
        ['t', 4.1],
        ['t', 5],
      ],
      ['-/4', '4/4', '-/4', '4/4', '-/4', '-/4', '-/5'],
    ],
  ])('%s', (_case, mark, steps, expected) => {
    const p = progress([[mark]])
    p.select(0)
    // a mark above 0 resumes: the first report only takes the mark as the last second seen
    if (mark > 0) expect(p.timeReport(0)).toBeNull()
    expect(drive(p, steps)).toEqual(expected)
  })

  it('resumes a video at its mark, the first report after the seek only noting where it is', () => {
    const p = progress([[0], [130]])
    // Selecting returns the seek to the stored mark. The report of 0.3 that still arrives from the
    // beginning must neither lower the mark nor trigger another seek.
    expect(p.select(1)).toEqual({ seekTo: 130 })
    expect(p.resumePending).toBe(true)
    expect(
      drive(p, [
        ['t', 0.3],
        ['t', 130.2],
        ['t', 131],
      ]),
    ).toEqual(['-/130', '-/130', '-/131'])
  })

  it('starts again from 0 on 重新学习, whatever was watched', () => {
    const p = progress([[50]])
    p.select(0)
    // The mark falls to 0 with the restart, so the 50 seconds watched before give no allowance:
    // the report of 40 below is pulled back to 1.
    expect(p.restart()).toEqual({ seekTo: 0, play: true })
    expect(
      drive(p, [
        ['t', 0.4],
        ['t', 1.2],
        ['t', 40],
      ]),
    ).toEqual(['-/0', '-/1', '1/1'])
  })

  it('keeps the mark of the video left when another is selected', () => {
    const p = progress([[0], [0]])
    p.select(0)
    drive(p, [
      ['t', 1],
      ['t', 2],
      ['t', 3],
    ])
    // Selecting writes the mark of 3 into the record of the video being left, then takes up the
    // new video's own mark, 0, which needs no resuming.
    p.select(1)
    expect(p.videos[0]?.yksj).toBe(3)
    expect(p.mark).toBe(0)
    expect(p.resumePending).toBe(false)
  })
})

describe('end of a video', () => {
  it('counts only within 5 s of the length, otherwise goes back to the mark', () => {
    const p = progress([[0], [0]])
    p.select(0)
    drive(p, [
      ['t', 3],
      ['t', 6],
    ])
    // 12 - 6 leaves 6 s unwatched, too many, so the player returns to 6. At 7 exactly 5 s remain,
    // and the end counts.
    expect(p.ended(12)).toEqual({ kind: 'unwatched', command: { seekTo: 6 } })
    drive(p, [['t', 7]])
    const end = p.ended(12)
    expect(end).toMatchObject({ kind: 'watched', index: 0, stampStart: true })
    // `isend` is true here while v1 is still unwatched; the table further down expects false for
    // the last unwatched video.
    expect(end?.kind === 'watched' && end.report).toEqual({
      isend: true,
      data: { spid: 'v0', resourcesname: '第1课', pxxyid: LEARNER, yksj: 7, intyx: '1' },
    })
  })

  it('is shown as watched only once the service has recorded it', () => {
    const p = progress([[0], [0]])
    p.select(0)
    drive(p, [['t', 4]])
    p.ended(4)
    // The end is reported but not yet confirmed, so the state stays as it was and the index waits
    // in `pendingEnds`.
    expect(studyState(p.videos[0]!)).toBe('未学完')
    expect(p.pendingEnds.has(0)).toBe(true)
    expect(p.endRecorded(0)).toEqual({ next: 1, offerExam: false })
    expect(studyState(p.videos[0]!)).toBe('已学完')
    expect(p.pendingEnds.size).toBe(0)
  })

  // Each row gives the marks, whether the class has an exam, the video that ends, the expected
  // answer and `isend`. `next` is simply the following index, even if that video is already
  // watched (0 gives 1 in the last row), and stays at 2 on the last video. The exam is offered
  // only when nothing is left unwatched.
  it.each([
    [
      'the last unwatched video of a class with an exam',
      [[4, 1], [4, 1], [0]],
      true,
      2,
      { next: 2, offerExam: true },
      false,
    ],
    [
      'the same, in a class without an exam',
      [[4, 1], [4, 1], [0]],
      false,
      2,
      { next: 2, offerExam: false },
      false,
    ],
    [
      'a video while another is still unwatched',
      [[0], [4, 1], [0]],
      true,
      0,
      { next: 1, offerExam: false },
      true,
    ],
  ] as const)('after %s', (_case, marks, seeend, k, recorded, isend) => {
    const p = progress(
      marks.map((m) => [...m]),
      seeend,
    )
    p.select(k)
    // With a mark of 0 there is no resume, so this single report counts at once and brings the
    // mark to the full length.
    drive(p, [['t', 4]])
    const end = p.ended(4)
    expect(end?.kind === 'watched' && end.report.isend).toBe(isend)
    expect(p.endRecorded(k)).toEqual(recorded)
  })

  it('moves on only if the learner is still on the video whose end was recorded late', () => {
    const p = progress([[0], [0], [0]])
    p.select(0)
    drive(p, [['t', 4]])
    p.ended(4)
    // The learner has moved on before the service answers, so `next` is null and the late answer
    // does not pull them away.
    p.select(2)
    expect(p.endRecorded(0)).toEqual({ next: null, offerExam: false })
  })

  it('stamps the first study at load only when nothing had been watched', () => {
    // A record without `yksj` counts as not watched. The stamp has two spaces between date and
    // time.
    expect(progress([[0], []]).studyStart).toBe('2026-03-07  08:05:09')
    expect(progress([[0], [3]]).studyStart).toBe('')
    expect(studyTime(new Date(2026, 11, 31, 23, 59, 58))).toBe('2026-12-31  23:59:58')
  })
})

describe('progress to save', () => {
  it('sends the whole list once some mark has grown, whichever video it was', () => {
    const p = progress([[0], [5], [0]])
    // Marks that were there at load, such as the 5, are no news.
    expect(p.progressToSave()).toBeNull()
    p.select(0)
    drive(p, [
      ['t', 1],
      ['t', 2],
    ])
    // v0 is no longer selected, yet its growth from 0 to 2 still makes the whole list due, in its
    // original order.
    p.select(1)
    const list = p.progressToSave()
    expect(list?.map((v) => [v.spid, v.yksj, v.pxxyid])).toEqual([
      ['v0', 2, LEARNER],
      ['v1', 5, LEARNER],
      ['v2', 0, LEARNER],
    ])
    // Saving sets the new base for comparison, so the same marks are not sent twice.
    p.progressSaved(list ?? [])
    expect(p.progressToSave()).toBeNull()
  })

  it('does not count a mark watched again from the start as new', () => {
    const p = progress([[6]])
    p.select(0)
    p.restart()
    drive(p, [
      ['t', 1],
      ['t', 2],
    ])
    // The mark is now 2, below the 6 it was loaded with, so nothing has grown.
    expect(p.progressToSave()).toBeNull()
  })
})

// An `intyx` of 1, as number or text, decides first, even without a mark. Otherwise a mark above 0
// separates begun from untouched.
it.each([
  [{ intyx: 1, yksj: 3 }, '已学完'],
  [{ intyx: '1' }, '已学完'],
  [{ intyx: 0, yksj: 3 }, '未学完'],
  [{ intyx: '0', yksj: 0 }, '未学习'],
  [{}, '未学习'],
])('shows %o as %s', (video, state) => {
  expect(studyState(video)).toBe(state)
})
