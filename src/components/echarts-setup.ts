/**
 * The one place that pulls ECharts in: the core with only the charts and parts
 * the app draws (ring, area line, columns, gauge). Imported lazily by EChart.vue,
 * so ECharts sits in a chunk of its own that only chart pages load.
 */
import { use, init, type ECharts } from 'echarts/core'
import { BarChart, GaugeChart, LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([PieChart, LineChart, BarChart, GaugeChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

export { init }
export type { ECharts }
