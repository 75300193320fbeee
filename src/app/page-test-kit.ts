/**
 * What the device pages' component tests stand on: a page mounted in its own page context (so that
 * its lifecycle hooks run), a stand-in for the server behind the request client, and the notices
 * and loading mask the page shows. Test code only.
 */
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/runtime/page-context'
import { installPageGlobals } from '@/members/install'
import type { RouteRecord } from '@/runtime/routes'
import { replacePlatform } from '@/platform/seam'
import { ui as uiModule } from '@/platform/ui'
import { http as httpModule, HttpError, type DownloadFileOptions, type DownloadResult, type HttpRequestOptions, type HttpResponse, type TransferTask } from '@/platform/http'

let key = 0

export interface OpenPage {
  wrapper: VueWrapper
  ctx: PageContext
  /** The page goes under another one, or comes back on top. */
  hide(): void
  show(): void
  close(): void
}

export function openPage(component: Component, path: string, query: Record<string, string> = {}): OpenPage {
  setActivePinia(createPinia())
  const ctx = new PageContext(++key, { path, title: '' } as RouteRecord, query)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [{ install: installPageGlobals }], provide: { [PAGE_CONTEXT as symbol]: ctx } },
  })
  ctx.show()
  ctx.mounted()
  return {
    wrapper,
    ctx,
    hide: () => ctx.hide(),
    show: () => ctx.show(),
    close: () => {
      ctx.unload()
      wrapper.unmount()
    },
  }
}

/** An answer of the stand-in: an envelope, or a function of the request's data giving one. */
export type Answer = Record<string, unknown> | ((data: Record<string, unknown>) => Record<string, unknown>)

/** A file the fake file host serves: its bytes (status 200), another status, or no answer at all. */
export type HostedFile = Uint8Array | { status: number } | 'no answer'

/**
 * Serves `answers` by path (without the base address) and `files` by path for downloads; every
 * request is kept in `calls`, every download address in `downloads`.
 */
export function fakeServer(answers: Record<string, Answer>, files: Record<string, HostedFile> = {}) {
  const downloads: string[] = []
  const downloadFile = vi.fn((o: DownloadFileOptions): TransferTask<DownloadResult> => {
    const path = new URL(o.url, 'http://x').pathname
    downloads.push(o.url)
    const file = files[path]
    const result = (async (): Promise<DownloadResult> => {
      if (file === undefined || file === 'no answer') throw new HttpError('downloadFile:fail network error', 'network')
      if (!(file instanceof Uint8Array)) return { statusCode: file.status, data: new ArrayBuffer(0), tempFilePath: 'blob:temp/x' }
      o.onProgress?.({ progress: 100, loaded: file.length, total: file.length })
      return { statusCode: 200, data: file.slice().buffer, tempFilePath: 'blob:temp/x' }
    })()
    return { result, abort: () => undefined }
  })
  const calls: { path: string; method: string; data: Record<string, unknown> }[] = []
  const request = vi.fn(async (o: HttpRequestOptions): Promise<HttpResponse> => {
    const path = new URL(o.url, 'http://x').pathname
    const data = (o.data ?? {}) as Record<string, unknown>
    calls.push({ path, method: o.method ?? 'GET', data })
    const answer = answers[path]
    const body = typeof answer === 'function' ? answer(data) : answer ?? { code: 4, msg: `no ${path}`, data: null }
    return { statusCode: 200, data: JSON.parse(JSON.stringify(body)), header: {} }
  })
  replacePlatform(httpModule, { request, downloadFile })
  return { calls, answers, request, files, downloads }
}

/** Toasts and the loading mask as the page leaves them. */
export function watchUi() {
  const seen = { toasts: [] as string[], loading: false, loadingTitles: [] as string[] }
  replacePlatform(uiModule, {
    showToast: (o) => {
      seen.loading = false
      seen.toasts.push(o.title)
    },
    hideToast: () => undefined,
    showLoading: (o) => {
      seen.loading = true
      seen.loadingTitles.push(o?.title ?? '')
    },
    hideLoading: () => {
      seen.loading = false
    },
  })
  return seen
}

/** Lets pending promise callbacks run (with fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
