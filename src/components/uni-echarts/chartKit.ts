/**
 * The chart kit, cut down to what the app draws (rings, bars, lines with a title, a legend and a grid,
 * on canvas). Only the chart view imports it, on demand, so it travels in a chunk of its own that no
 * other screen loads.
 */
import { init, use } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendPlainComponent, TitleComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([PieChart, BarChart, LineChart, TitleComponent, LegendPlainComponent, GridComponent, CanvasRenderer])

export { init }
