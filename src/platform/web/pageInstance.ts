import { reactive } from 'vue'
import { findRoute, type RouteFlags } from '../../contracts/routes'
import type { PageEntry } from '../pageStack'

export type PageQuery = Record<string, string>

/** The events a page hears from the router, each optional. */
export interface PageLifecycle {
  onLoad?(query: PageQuery): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

type PageEvent = Exclude<keyof PageLifecycle, 'onLoad'>

/**
 * One live page on the stack. The router decides when it is shown, hidden and unloaded; the
 * page's component attaches later (its chunk loads lazily), so the events that already happened
 * are replayed on attach: load with the query, then show if the page is on top.
 */
export class PageInstance {
  readonly key: number
  readonly url: string
  readonly route: RouteFlags
  readonly query: PageQuery
  /** What the shell draws for this page. */
  readonly view = reactive({ visible: false, title: '', refreshing: false })
  private listeners: PageLifecycle[] = []
  private unloaded = false

  constructor(entry: PageEntry) {
    const route = findRoute(entry.route)
    if (!route) throw new Error(`unknown route ${entry.route}`)
    this.key = entry.id
    this.url = entry.url
    this.route = route
    this.query = entry.query
  }

  get path(): string {
    return this.route.path
  }

  get isUnloaded(): boolean {
    return this.unloaded
  }

  attach(listener: PageLifecycle): void {
    if (this.unloaded) return
    this.listeners.push(listener)
    settle(() => listener.onLoad?.(this.query))
    if (this.view.visible) settle(() => listener.onShow?.())
  }

  show(): void {
    if (this.unloaded || this.view.visible) return
    this.view.visible = true
    this.emit('onShow')
  }

  hide(): void {
    if (!this.view.visible) return
    this.view.visible = false
    this.emit('onHide')
  }

  unload(): void {
    if (this.unloaded) return
    this.view.visible = false
    this.view.refreshing = false
    this.emit('onUnload')
    this.unloaded = true
    this.listeners = []
  }

  /** The pull-down indicator: on when the user pulls, off when the page ends its refresh. */
  setRefreshing(on: boolean): void {
    this.view.refreshing = on
  }

  emit(event: PageEvent): void {
    if (this.unloaded) return
    for (const listener of this.listeners) settle(() => listener[event]?.())
  }
}

/** A page's failure stays inside that page: it is logged, never thrown into the router. */
function settle(run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch((error: unknown) => console.error('page event failed', error))
  } catch (error) {
    console.error('page event failed', error)
  }
}
