/*
 * Checks the figures of both statistics charts without drawing anything. Each reply goes through
 * its reader (readCompletion or readMonths) and the result through the option builder, and the
 * cases then inspect the plain option object. The same figures also go to the summary functions,
 * so picture and spoken text are held to the same numbers. Many inputs are deliberately malformed:
 * the readers must turn them into zeros or empty lists rather than throw.
 */
import { describe, expect, it } from 'vitest'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { LegendComponentOption, TitleComponentOption } from 'echarts/components'
import {
  MONTHS,
  completionSummary,
  monthOption,
  monthSummary,
  readCompletion,
  readMonths,
  ringOption,
} from './chartOptions'

/**
 * Wraps the entries as the ring's reply does; called with none, it gives an empty series.
 */
const series = (...entries: unknown[]) => ({ chartsdata: { series: entries } })

/** What the ring shows: its title and the two legend lines as the formatter writes them. */
function ringShows(ret: unknown) {
  const option = ringOption(readCompletion(ret))
  // The option type allows several legend forms, so the cast picks the single legend with a
  // function formatter that ringOption builds.
  const legend = option.legend as LegendComponentOption & { formatter: (name: string) => string }
  return {
    title: (option.title as TitleComponentOption).text,
    legend: (legend.data as string[]).map((name) => legend.formatter(name)),
    data: ((option.series as PieSeriesOption[])[0]?.data ?? []) as Array<{ name: string; value: number }>,
  }
}

describe('the ring chart', () => {
  // The rate is the first value over the sum of both: 3 and 1 give 3/4, and the texts "2" and "6"
  // give 2/8. A missing second entry counts 0, hence 4/4 for one entry. With 0 and 0 the rate must
  // still read 0.00% instead of the result of dividing by zero.
  it.each<[string, unknown, string, number]>([
    ['3 executed, 1 other', series({ name: '任务总执行率', value: 3 }, { name: '当前任务总数', value: 1 }), '75.00%', 4],
    ['0 and 0', series({ value: 0 }, { value: 0 }), '0.00%', 0],
    ['counts sent as text', series({ value: '2' }, { value: '6' }), '25.00%', 8],
    ['an unreadable value, counted 0', series({ value: 'viel' }, { value: 5 }), '0.00%', 5],
    ['one entry only', series({ value: 4 }), '100.00%', 4],
    ['an empty series: the default data', series(), '0.00%', 0],
    ['no series at all', { chartsdata: '' }, '0.00%', 0],
    ['a ret that is not a record', null, '0.00%', 0],
  ])('%s: title %s, total %s', (_case, ret, rate, total) => {
    const shown = ringShows(ret)
    expect(shown.title).toBe(rate)
    expect(shown.legend).toEqual([`{name|任务总执行率}\n{figure|${rate}}`, `{name|当前任务总数}\n{figure|${total}}`])
  })

  it('takes the figures by their place in the reply, whatever the entries are called', () => {
    const shown = ringShows(series({ name: '已执行', value: 1 }, { name: '其他', value: 3 }))
    expect(shown.title).toBe('25.00%')
    // The second slice carries the other tasks (3), although its legend line shows the sum (4); a
    // slice of 4 would count the executed task twice.
    expect(shown.data.map((d) => [d.name, d.value])).toEqual([
      ['任务总执行率', 1],
      ['当前任务总数', 3],
    ])
  })

  it('says its figures in words for screen readers', () => {
    // 60 of 60 + 45 = 105 tasks is 57.14%.
    expect(completionSummary({ executed: 60, others: 45 })).toBe('任务总执行率 57.14%，当前任务总数 105')
  })
})

describe('the month chart', () => {
  it('counts figures sent as text as numbers and totals each month', () => {
    const months = readMonths({
      chartsdata: [
        { ischeck: '2', overcheck: '3' },
        { ischeck: 1, overcheck: 0 },
        { ischeck: 'x', overcheck: null },
        'not an entry',
      ],
    })
    // overcheck feeds executed and ischeck feeds notExecuted. Entries that cannot be read still
    // add a 0, since an entry's position is its month and skipping one would shift the later
    // months.
    expect(months).toEqual({ executed: [3, 0, 0, 0], notExecuted: [2, 1, 0, 0], total: [5, 1, 0, 0] })
  })

  it.each([
    ['empty text', { chartsdata: '' }],
    ['an empty list', { chartsdata: [] }],
    ['no chartsdata', {}],
    ['a ret that is not a record', 'x'],
  ])('draws no bars for %s', (_case, ret) => {
    const option = monthOption(readMonths(ret))
    const drawn = option.series as Array<{ data: unknown[] }>
    expect(drawn.map((s) => s.data)).toEqual([[], [], []])
    // The axis keeps its twelve names even with no bars to draw.
    expect((option.xAxis as { data: string[] }).data).toEqual(MONTHS)
    expect(monthSummary(readMonths(ret))).toBe('暂无月统计数据')
  })

  it('keeps twelve months at most', () => {
    const entries = Array.from({ length: 14 }, () => ({ ischeck: 1, overcheck: 1 }))
    // A 13th entry would have no name in MONTHS.
    expect(readMonths({ chartsdata: entries }).total).toHaveLength(12)
  })

  it('stacks the two bars and draws the total at the total, labelling only figures above 0', () => {
    const option = monthOption(readMonths({ chartsdata: [{ ischeck: '2', overcheck: '3' }, { ischeck: 0, overcheck: 4 }] }))
    const [executed, open, total] = option.series as [BarSeriesOption, BarSeriesOption, LineSeriesOption]
    expect([executed.name, open.name, total.name]).toEqual(['已执行数', '未执行数', '总'])
    // The line has no stack: on top of bars of 3 and 2 its point would stand at 10 instead of 5.
    expect([executed.stack, open.stack, total.stack]).toEqual(['总量', '总量', undefined])
    expect(total.type).toBe('line')
    const labels = (s: { data?: unknown }) =>
      (s.data as Array<{ value: number; label: { show: boolean } }>).map((d) => [d.value, d.label.show])
    expect(labels(executed)).toEqual([
      [3, true],
      [4, true],
    ])
    // The second month has nothing open, so its 0 stays in the data to hold the place but gets no
    // label.
    expect(labels(open)).toEqual([
      [2, true],
      [0, false],
    ])
    expect(labels(total)).toEqual([
      [5, true],
      [4, true],
    ])
    expect(monthSummary(readMonths({ chartsdata: [{ ischeck: '2', overcheck: '3' }] }))).toBe('1月 已执行3 未执行2 总5')
  })
})
