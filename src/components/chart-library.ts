/**
 * The charting library's chunk, fetched once: by the first chart view that
 * mounts, or earlier, when the browser is idle, by a page that leads to a chart.
 */
type ChartLibrary = typeof import('@/components/chart-setup')

let loading: Promise<ChartLibrary> | undefined

export function loadChartLibrary(): Promise<ChartLibrary> {
  if (!loading) {
    loading = import('@/components/chart-setup')
    // A failed fetch (the network went away) is tried again by the next chart.
    loading.catch(() => {
      loading = undefined
    })
  }
  return loading
}

/** Fetches the library once the browser has nothing else to do. */
export function prefetchChartLibrary(): void {
  const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
  whenIdle(() => {
    loadChartLibrary().catch(() => undefined)
  })
}
