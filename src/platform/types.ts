/**
 * The phone services the client runs on, one interface per capability.
 *
 * Pages and core modules reach the outside world only through these. The browser build
 * implements them in `web/`, unit tests use the in-memory double in `testing/`, and a native
 * wrapper can drop in its own implementation without touching a page.
 */

/** Page router with a page stack and a bottom tab bar. URLs are routes with an optional query. */
export interface RouterService {
  /** Push a page. Refused (rejects) for a route outside the table and for a tab route. */
  openPage(url: string): Promise<void>
  /** Replace the top page with another one. Refused for a route outside the table. */
  replacePage(url: string): Promise<void>
  /** Close every page, then open this one (a tab route shows that tab). */
  restartAt(url: string): Promise<void>
  /** Close every non-tab page and show the tab. Refused for a route that is not a tab. */
  switchTab(url: string): Promise<void>
  /** Pop the top page (`delta` pages). Rejects when nothing can be popped (a root page). */
  goBack(delta?: number): Promise<void>
  showTabBar(): void
  hideTabBar(): void
  /** False while `hideTabBar` holds the tab bar back (a pop-up then has the whole screen). */
  readonly tabBarVisible: boolean
  /** How many pages the stack holds, the top one included: 1 when nothing lies below it. */
  readonly depth: number
  /** End the pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void
  /** Show the pull-down refresh indicator of the top page as if the user had pulled; the page runs its own refresh. */
  startPullDownRefresh(): void
  /** Set the title of the platform title bar of the top page. */
  setTitle(title: string): void
  /**
   * While set, the system's back (the browser's back button, a phone's back key) runs the handler
   * instead of going back, as back closes an open pop-up, sheet or panel before it leaves a page.
   * The latest one set answers first. Returns the release.
   */
  interceptBack(handler: () => void): () => void
}

export interface ToastOptions {
  /** Milliseconds; the platform default (1500 ms) when absent. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: a single button (an alert-like confirmation). */
  showCancel?: boolean
}

/** Short user feedback. Every toast is a text without icon unless it is a success toast. */
export interface FeedbackService {
  toast(text: string, options?: ToastOptions): void
  successToast(text: string, options?: ToastOptions): void
  showLoading(text?: string): void
  hideLoading(): void
  /** A modal confirmation; resolves true for confirm, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** A native alert with one button; resolves when dismissed. */
  alert(text: string, title?: string): Promise<void>
  hideKeyboard(): void
}

/** Private key-value storage. Values are stored structured (JSON in the browser). */
export interface StorageService {
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** Form fields; sent form-encoded in the body for methods other than GET. */
  data?: Record<string, unknown>
  /** Milliseconds. */
  timeout: number
}

/** What the transport delivers when a reply arrived, whatever its status. */
export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
  header: Record<string, string>
}

/**
 * A transport failure: no reply at all (time-out, no network, refused connection). A `message`
 * is shown to the user as it stands, so a transport sets one only when it is meant for the user.
 */
export interface TransportError {
  message?: string
}

export interface HttpService {
  /** Resolves with the reply for any HTTP status; rejects with a `TransportError` when none came. */
  request(request: HttpRequest): Promise<HttpResponse>
}

export type PayProvider = 'alipay' | 'wxpay'

export interface PayResult {
  ok: boolean
  /** The provider's or the sheet's reason when `ok` is false. */
  message?: string
}

export interface PaymentService {
  /** Pay an order that the server returned (`response_info`) with a provider. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<PayResult>
}

export interface DownloadProgress {
  /** Bytes received so far. */
  received: number
  /** Total bytes when known, else 0. */
  total: number
  /** 0 to 100. */
  percent: number
}

export interface DownloadTask {
  /**
   * Resolves with a handle of the downloaded file; rejects on failure or abort. A download that
   * completed with an HTTP status other than 200 rejects with that `statusCode` (and a `message`).
   */
  result: Promise<DownloadedFile>
  abort(): void
}

export interface DownloadedFile {
  /** A platform handle of the file (an object URL in the browser). */
  path: string
  name: string
  size: number
}

export interface DownloadService {
  download(url: string, onProgress: (progress: DownloadProgress) => void): DownloadTask
  /** Install a downloaded application package. Nothing downloaded is ever executed by the client. */
  installPackage(file: DownloadedFile): Promise<void>
  /** Keep a downloaded file where the user finds their downloads (in the browser: its downloads). */
  saveFile(file: DownloadedFile): Promise<void>
}

export interface AppVersion {
  name: string
  code: number
}

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

/** The application's launch arguments (a deep-link text), readable and clearable. */
export interface LaunchArgsService {
  get(): string
  clear(): void
}

export interface ScanOptions {
  /** The camera only: no picture from the album is offered while a camera works. */
  onlyFromCamera?: boolean
}

export interface ScannerService {
  /** Scan a QR code (QR codes only) from the camera, or a picture unless `onlyFromCamera`; resolves with the decoded text, rejects when cancelled. */
  scanQr(options?: ScanOptions): Promise<string>
}

export interface TimerService {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface Platform {
  router: RouterService
  feedback: FeedbackService
  storage: StorageService
  http: HttpService
  payment: PaymentService
  downloads: DownloadService
  scanner: ScannerService
  launchArgs: LaunchArgsService
  timers: TimerService
  closeSplash(): void
  /** Hand an address to the system, which opens it outside the application. */
  openExternally(url: string): void
  appVersion(): Promise<AppVersion>
  systemInfo(): Promise<SystemInfo>
  quit(): void
}
