import { reactive } from 'vue'
import { decodeQuery } from '../../contracts/routes'
import { createPageStack, PageStackError, type PageEntry } from '../pageStack'
import type {
  AppVersion,
  ConfirmOptions,
  DownloadedFile,
  DownloadProgress,
  DownloadTask,
  HttpRequest,
  HttpResponse,
  PayProvider,
  PayResult,
  Platform,
  SystemInfo,
  TransportError,
} from '../types'
import { resolveReply, TIMEOUT_ERROR, type RecordedRequest, type Reply } from './replies'

export interface ToastRecord {
  kind: 'toast' | 'success'
  text: string
  /** Absent when the caller left the platform default. */
  duration?: number
}

export type DialogRecord = { kind: 'confirm'; options: ConfirmOptions; answer: boolean } | { kind: 'alert'; text: string; title?: string }

export type NavigationKind = 'openPage' | 'replacePage' | 'restartAt' | 'switchTab' | 'goBack'

export interface NavigationRecord {
  kind: NavigationKind
  url?: string
  delta?: number
  /** Why the page stack refused the call (e.g. 'tab-route'); absent when it was carried out. */
  refused?: string
}

/** A download the test finishes by hand. */
export interface DownloadControl {
  url: string
  aborted: boolean
  progress(received: number, total: number): void
  succeed(file?: Partial<DownloadedFile>): void
  fail(message?: string): void
}

export interface TestPlatformOptions {
  /** Stripped from request URLs to give `path`. */
  apiBase?: string
  replies?: Record<string, Reply>
  /** Answer of every path without a script of its own. */
  defaultReply?: Reply
  /** Initial storage content. */
  storage?: Record<string, unknown>
  launchArgs?: string
  appVersion?: AppVersion
  systemInfo?: SystemInfo
}

export const DEFAULT_REPLY: Reply = { code: 200, message: '', data: { checkToken: true } }

export type TestPlatform = ReturnType<typeof createTestPlatform>

/**
 * The phone services in memory, for unit tests: every call is recorded, every answer scriptable.
 * The page stack follows the same rules as the browser router.
 */
export function createTestPlatform(options: TestPlatformOptions = {}) {
  const apiBase = options.apiBase ?? ''
  const stack = createPageStack()
  const storage = new Map<string, unknown>(Object.entries(options.storage ?? {}).map(([key, value]) => [key, asJson(value)]))
  const failingWrites = new Set<string>()

  const toasts: ToastRecord[] = []
  const dialogs: DialogRecord[] = []
  const navigations: NavigationRecord[] = []
  const requests: RecordedRequest[] = []
  const replies = new Map<string, Reply>(Object.entries(options.replies ?? {}))
  const confirmAnswers: boolean[] = []
  const payResults: (PayResult | Error)[] = []
  const payments: { provider: PayProvider; orderInfo: unknown }[] = []
  const scanResults: (string | Error)[] = []
  const downloadTasks: DownloadControl[] = []
  const installed: DownloadedFile[] = []
  const saved: DownloadedFile[] = []
  const opened: string[] = []
  const titles: string[] = []
  const loading = { visible: false, shown: 0, hidden: 0, texts: [] as (string | undefined)[] }
  const counts = { closeSplash: 0, quit: 0, hideKeyboard: 0, stopPullDownRefresh: 0, startPullDownRefresh: 0, launchArgsCleared: 0 }
  // Reactive, so that a view under test follows it as it follows the browser's tab bar.
  const tabBar = reactive({ visible: true })
  let defaultReply: Reply = options.defaultReply ?? DEFAULT_REPLY
  let launchArgs = options.launchArgs ?? ''
  const backHandlers: (() => void)[] = []
  let version: AppVersion = options.appVersion ?? { name: '1.0.96', code: 10096 }
  let system: SystemInfo = options.systemInfo ?? { statusBarHeight: 20, windowHeight: 800, windowWidth: 375 }

  function navigate(record: NavigationRecord, act: () => unknown): Promise<void> {
    navigations.push(record)
    try {
      act()
      return Promise.resolve()
    } catch (error) {
      record.refused = error instanceof PageStackError ? error.reason : String(error)
      return Promise.reject(error)
    }
  }

  function write(key: string, value: unknown): void {
    if (failingWrites.has(key)) throw new Error(`storage write refused: ${key}`)
    storage.set(key, asJson(value))
  }

  function read<T>(key: string): T | undefined {
    return asJson(storage.get(key)) as T | undefined
  }

  function record(request: HttpRequest): RecordedRequest {
    const at = request.url.indexOf('?')
    const address = at < 0 ? request.url : request.url.slice(0, at)
    return {
      method: request.method,
      url: request.url,
      path: address.startsWith(apiBase) ? address.slice(apiBase.length) : address,
      query: decodeQuery(request.url),
      fields: request.data === undefined ? undefined : { ...request.data },
      header: { ...request.header },
      timeout: request.timeout,
    }
  }

  async function send(request: HttpRequest): Promise<HttpResponse> {
    const seen = record(request)
    requests.push(seen)
    const outcome = await resolveReply(replies.has(seen.path) ? (replies.get(seen.path) as Reply) : defaultReply, seen)
    if (outcome.kind === 'reply') return outcome.response
    if (outcome.kind === 'fail') throw outcome.error
    // Silence ends as the real transport ends it: a time-out failure once the time-out elapses.
    return new Promise<HttpResponse>((_resolve, reject) => {
      globalThis.setTimeout(() => reject({ ...TIMEOUT_ERROR }), request.timeout)
    })
  }

  const platform = {
    router: {
      openPage: (url: string) => navigate({ kind: 'openPage', url }, () => stack.open(url)),
      replacePage: (url: string) => navigate({ kind: 'replacePage', url }, () => stack.replace(url)),
      restartAt: (url: string) => navigate({ kind: 'restartAt', url }, () => stack.restartAt(url)),
      switchTab: (url: string) => navigate({ kind: 'switchTab', url }, () => stack.switchTab(url)),
      goBack: (delta?: number) => navigate({ kind: 'goBack', delta }, () => stack.goBack(delta)),
      showTabBar: () => void (tabBar.visible = true),
      hideTabBar: () => void (tabBar.visible = false),
      get tabBarVisible() {
        return tabBar.visible
      },
      get depth() {
        return stack.pages.length
      },
      stopPullDownRefresh: () => void counts.stopPullDownRefresh++,
      startPullDownRefresh: () => void counts.startPullDownRefresh++,
      setTitle: (title: string) => void titles.push(title),
      interceptBack(handler: () => void) {
        backHandlers.push(handler)
        return () => {
          const at = backHandlers.indexOf(handler)
          if (at >= 0) backHandlers.splice(at, 1)
        }
      },
    },
    feedback: {
      toast: (text: string, opts?: { duration?: number }) => void toasts.push(toastRecord('toast', text, opts?.duration)),
      successToast: (text: string, opts?: { duration?: number }) => void toasts.push(toastRecord('success', text, opts?.duration)),
      showLoading(text?: string) {
        loading.visible = true
        loading.shown++
        loading.texts.push(text)
      },
      hideLoading() {
        loading.visible = false
        loading.hidden++
      },
      confirm(confirmOptions: ConfirmOptions) {
        const answer = confirmAnswers.length ? confirmAnswers.shift()! : true
        dialogs.push({ kind: 'confirm', options: { ...confirmOptions }, answer })
        return Promise.resolve(answer)
      },
      alert(text: string, title?: string) {
        dialogs.push({ kind: 'alert', text, title })
        return Promise.resolve()
      },
      hideKeyboard: () => void counts.hideKeyboard++,
    },
    storage: {
      getSync: <T = unknown>(key: string) => read<T>(key),
      setSync: (key: string, value: unknown) => write(key, value),
      removeSync: (key: string) => void storage.delete(key),
      get: <T = unknown>(key: string) => Promise.resolve(read<T>(key)),
      set: async (key: string, value: unknown) => write(key, value),
      remove: async (key: string) => void storage.delete(key),
    },
    http: { request: send },
    payment: {
      pay(provider: PayProvider, orderInfo: unknown): Promise<PayResult> {
        payments.push({ provider, orderInfo })
        const next = payResults.shift() ?? { ok: true }
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
      },
    },
    downloads: {
      download(url: string, onProgress: (progress: DownloadProgress) => void): DownloadTask {
        let settle: { resolve(file: DownloadedFile): void; reject(error: TransportError): void } | undefined
        const result = new Promise<DownloadedFile>((resolve, reject) => (settle = { resolve, reject }))
        const control: DownloadControl = {
          url,
          aborted: false,
          progress(received, total) {
            onProgress({ received, total, percent: total > 0 ? Math.floor((received / total) * 100) : 0 })
          },
          succeed(file = {}) {
            settle?.resolve({ path: `blob:${url}`, name: url.split('/').pop() ?? 'file', size: 0, ...file })
          },
          fail(message) {
            settle?.reject(message === undefined ? {} : { message })
          },
        }
        downloadTasks.push(control)
        return {
          result,
          abort() {
            control.aborted = true
            settle?.reject({ message: 'abort' })
          },
        }
      },
      installPackage(file: DownloadedFile) {
        installed.push(file)
        return Promise.resolve()
      },
      saveFile(file: DownloadedFile) {
        saved.push(file)
        return Promise.resolve()
      },
    },
    scanner: {
      scanQr(): Promise<string> {
        const next = scanResults.shift() ?? new Error('cancelled')
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
      },
    },
    launchArgs: {
      get: () => launchArgs,
      clear() {
        launchArgs = ''
        counts.launchArgsCleared++
      },
    },
    // Straight to the globals, so `vi.useFakeTimers()` drives every timer of the app.
    timers: {
      setTimeout: (fn: () => void, ms: number): unknown => globalThis.setTimeout(fn, ms),
      clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (fn: () => void, ms: number): unknown => globalThis.setInterval(fn, ms),
      clearInterval: (handle: unknown) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
    },
    closeSplash: () => void counts.closeSplash++,
    openExternally: (url: string) => void opened.push(url),
    appVersion: () => Promise.resolve({ ...version }),
    systemInfo: () => Promise.resolve({ ...system }),
    quit: () => void counts.quit++,
  } satisfies Platform

  /** Everything recorded and scriptable, beside the services themselves. */
  const controls = {
    toasts,
    dialogs,
    navigations,
    requests,
    payments,
    /** One control per `download` call, in order. */
    downloadTasks,
    installed,
    /** Files handed to `saveFile`, in order. */
    saved,
    opened,
    titles,
    loading,
    counts,
    tabBar,
    /** The storage content itself (values as stored). */
    storageMap: storage,
    stack,
    /** The top page's route. */
    get top(): string | undefined {
      return stack.top?.route
    },
    get topPage(): PageEntry | undefined {
      return stack.top
    },
    /** The tab the stack stands on. */
    get tab(): string | undefined {
      return stack.tab?.route
    },
    reply(path: string, reply: Reply) {
      replies.set(path, reply)
    },
    setDefaultReply(reply: Reply) {
      defaultReply = reply
    },
    /** Answers of the next confirm dialogs, in order; true once they are used up. */
    answerConfirms(...answers: boolean[]) {
      confirmAnswers.push(...answers)
    },
    /** Results of the next payments, in order; `{ ok: true }` once they are used up. */
    scriptPayments(...results: (PayResult | Error)[]) {
      payResults.push(...results)
    },
    /** Results of the next scans (an Error rejects); a cancelled scan once they are used up. */
    scriptScans(...results: (string | Error)[]) {
      scanResults.push(...results)
    },
    /** The system's back: the latest pop-up that holds it closes, or else the top page goes back. */
    pressBack(): Promise<void> {
      const intercept = backHandlers.at(-1)
      if (intercept) {
        intercept()
        return Promise.resolve()
      }
      return platform.router.goBack().catch(() => undefined)
    },
    setLaunchArgs(text: string) {
      launchArgs = text
    },
    setAppVersion(next: AppVersion) {
      version = next
    },
    setSystemInfo(next: SystemInfo) {
      system = next
    },
    /** Make writes to a key throw, as a full or locked storage would. */
    failWritesTo(key: string) {
      failingWrites.add(key)
    },
  }
  // Copied as descriptors so the getters stay live.
  return Object.defineProperties(platform, Object.getOwnPropertyDescriptors(controls)) as typeof platform & typeof controls
}

function toastRecord(kind: ToastRecord['kind'], text: string, duration: number | undefined): ToastRecord {
  return duration === undefined ? { kind, text } : { kind, text, duration }
}

/** Storage keeps what JSON keeps, as the browser's does: a copy, without `undefined` fields. */
function asJson(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
}
