/**
 * The options of the two statistics charts, built from the replies alone. Nothing here touches the
 * chart kit, so the figures can be checked without drawing and the kit stays out of this module's chunk.
 */
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TitleComponentOption } from 'echarts/components'
import { isRecord } from '@/app/service'
import { countOf, getBfb } from '../checkData'

export type ChartOption = ComposeOption<
  | PieSeriesOption
  | BarSeriesOption
  | LineSeriesOption
  | TitleComponentOption
  | LegendComponentOption
  | GridComponentOption
>

const GRADIENT = {
  type: 'linear' as const,
  x: 0,
  y: 0,
  x2: 0,
  y2: 1,
  colorStops: [
    { offset: 0, color: '#00cefc' },
    { offset: 1, color: '#367bec' },
  ],
}

export const RATE = '任务总执行率'
export const TOTAL = '当前任务总数'

/** The ring's figures: executed and the others, by their place in the reply whatever they are called. */
export interface Completion {
  executed: number
  others: number
}

/** The series of a `getCheckChartsData` reply's `ret`; an empty or unreadable one gives 0 and 0. */
export function readCompletion(ret: unknown): Completion {
  const chartsdata = isRecord(ret) ? ret.chartsdata : undefined
  const series = isRecord(chartsdata) && Array.isArray(chartsdata.series) ? chartsdata.series : []
  const value = (entry: unknown) => countOf(isRecord(entry) ? entry.value : undefined)
  return { executed: value(series[0]), others: value(series[1]) }
}

/** The two legend figures: the executed share of all tasks, and all tasks. */
export function completionFigures({ executed, others }: Completion): { rate: string; total: number } {
  return { rate: getBfb(executed, others), total: executed + others }
}

export function ringOption(completion: Completion): ChartOption {
  const { rate, total } = completionFigures(completion)
  return {
    title: {
      text: rate,
      left: '20%',
      top: 'center',
      textStyle: { color: '#0580f2', fontSize: 24, fontWeight: 'normal' },
    },
    legend: {
      orient: 'vertical',
      left: '60%',
      top: 'center',
      itemGap: 12,
      data: [RATE, TOTAL],
      formatter: (name: string) => `{name|${name}}\n{figure|${name === TOTAL ? total : rate}}`,
      textStyle: {
        rich: {
          name: { fontSize: 16, color: '#666666', lineHeight: 24 },
          figure: { fontSize: 14, lineHeight: 20 },
        },
      },
    },
    series: [
      {
        type: 'pie',
        radius: ['50%', '66%'],
        center: ['30%', '50%'],
        clockwise: true,
        label: { show: false },
        labelLine: { show: false },
        emphasis: { scale: false },
        data: [
          { name: RATE, value: completion.executed, itemStyle: { color: GRADIENT } },
          { name: TOTAL, value: completion.others, itemStyle: { color: 'rgba(176, 212, 251, 1)' } },
        ],
      },
    ],
  }
}

export interface MonthFigures {
  executed: number[]
  notExecuted: number[]
  total: number[]
}

export const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

/**
 * The month entries of a `getCheckChartsMonthData` reply's `ret`, January first. Counts sent as text
 * are counted as numbers; empty text, a non-list or an entry that cannot be read give no bars.
 */
export function readMonths(ret: unknown): MonthFigures {
  const chartsdata = isRecord(ret) ? ret.chartsdata : undefined
  const entries = Array.isArray(chartsdata) ? chartsdata.slice(0, MONTHS.length) : []
  const figures: MonthFigures = { executed: [], notExecuted: [], total: [] }
  for (const entry of entries) {
    const done = countOf(isRecord(entry) ? entry.overcheck : undefined)
    const open = countOf(isRecord(entry) ? entry.ischeck : undefined)
    figures.executed.push(done)
    figures.notExecuted.push(open)
    figures.total.push(done + open)
  }
  return figures
}

/** A value label only where there is something to count. */
const labelled = (values: number[]) => values.map((value) => ({ value, label: { show: value > 0 } }))

const AXIS = {
  splitLine: { show: false },
  splitArea: { show: false },
  axisTick: { show: false },
  axisLine: { lineStyle: { color: '#90979c' } },
}

/**
 * The monthly bars, executed and not executed stacked, and the month's total as a line of its own:
 * stacked with the bars it would be drawn at twice the total.
 */
export function monthOption(months: MonthFigures): ChartOption {
  return {
    grid: { show: true, top: 50, bottom: 40, left: 40, backgroundColor: '#fff', borderWidth: 0 },
    legend: { left: 'center', top: 0, textStyle: { color: '#90979c' }, data: ['已执行数', '未执行数', '总'] },
    xAxis: { type: 'category', data: MONTHS, axisLabel: { interval: 0 }, ...AXIS },
    yAxis: { type: 'value', ...AXIS },
    series: [
      {
        name: '已执行数',
        type: 'bar',
        stack: '总量',
        barMaxWidth: 20,
        barGap: '5%',
        itemStyle: { color: GRADIENT },
        label: { position: 'insideTop', color: '#fff' },
        data: labelled(months.executed),
      },
      {
        name: '未执行数',
        type: 'bar',
        stack: '总量',
        itemStyle: { color: 'rgba(176,212,251,0.8)', borderRadius: 0 },
        // Inside its bar: above it stands the total's point and value.
        label: { position: 'inside', color: '#3a6fa8' },
        data: labelled(months.notExecuted),
      },
      {
        name: '总',
        type: 'line',
        symbol: 'circle',
        symbolSize: 5,
        itemStyle: { color: GRADIENT },
        label: { position: 'top' },
        data: labelled(months.total),
      },
    ],
  }
}

/** The ring's figures in words, for screen readers (the chart itself is a picture). */
export function completionSummary(completion: Completion): string {
  const { rate, total } = completionFigures(completion)
  return `${RATE} ${rate}，${TOTAL} ${total}`
}

/** Each month's figures in words; months without a figure are left out. */
export function monthSummary(months: MonthFigures): string {
  if (months.total.length === 0) return '暂无月统计数据'
  return months.total
    .map((total, i) => `${MONTHS[i]} 已执行${months.executed[i]} 未执行${months.notExecuted[i]} 总${total}`)
    .join('；')
}
