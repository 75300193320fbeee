/**
 * What the bench puts into every page it opens, before the page's own scripts run. Times are
 * taken inside the page (`performance.now()`, from the start of the navigation) when a
 * MutationObserver sees the awaited elements, so no polling from outside adds to a figure.
 */
export interface Probe {
  /** Resolves with the page time at which every selector matches (at once when they already do). */
  until(selectors: string[]): Promise<number>
  /** Long tasks seen so far (start and duration, ms). */
  longTasks: Array<{ start: number; duration: number }>
  /** Long animation frames seen so far (over 50 ms from the first task's start to the frame's paint), where the engine reports them. */
  longFrames: Array<{ start: number; duration: number }>
  /** The JS and CSS files the page has fetched so far. */
  scripts(): string[]
  /** Set by `watchFirst`: the time of the awaited first view and the files fetched before it. */
  first?: Promise<{ ms: number; files: string[] }>
}

/** Runs in the page (serialised by Playwright): sets up `globalThis.__bench`, and waits for `firstSelectors` when given. */
export function installProbe(firstSelectors: string[] | null): void {
  const probe: Probe = {
    until(selectors) {
      return new Promise((resolve) => {
        const all = () => selectors.every((s) => document.querySelector(s))
        if (all()) return resolve(performance.now())
        const watcher = new MutationObserver(() => {
          if (!all()) return
          watcher.disconnect()
          resolve(performance.now())
        })
        watcher.observe(document, { subtree: true, childList: true, attributes: true })
      })
    },
    longTasks: [],
    longFrames: [],
    scripts() {
      return performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p))
    },
  }
  // Long tasks, and long animation frames (a frame's script, style, layout and paint together);
  // an engine without one of these timings leaves its list empty.
  const record = (type: string, into: Probe['longTasks']) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) into.push({ start: e.startTime, duration: e.duration })
      }).observe({ type, buffered: true })
    } catch {
      // not timed in this engine
    }
  }
  record('longtask', probe.longTasks)
  record('long-animation-frame', probe.longFrames)
  if (firstSelectors) {
    probe.first = probe.until(firstSelectors).then((ms) => {
      performance.mark('bench:first-view')
      // The entry script is fetched by the document itself and has a resource entry too.
      return { ms, files: probe.scripts() }
    })
  }
  ;(globalThis as unknown as { __bench: Probe }).__bench = probe
}
