/**
 * The one place that pulls ECharts in: the core with only what the app still
 * draws with it (the area line and the columns, their grid, legend, touch
 * tooltip and scroll window). The rings are SVG of our own. Imported lazily
 * through chart-library.ts, so ECharts sits in a chunk that only chart pages load.
 */
import { use, init, type ECharts } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, BarChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

export { init }
export type { ECharts }
