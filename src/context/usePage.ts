import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'
import { createPageContext, type AppServices, type PageContext } from './pageContext'
import type { PageInstance, PageLifecycle } from '../platform/web/pageInstance'

/** The running application, provided once at the root of the component tree. */
export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app services')
/** The page instance a page component is drawn for, provided by the shell around each page. */
export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page instance')

/** Hooks of the view itself (e.g. re-measuring a carousel on show); they run after the model's. */
export type ViewHooks = Pick<PageLifecycle, 'onShow' | 'onHide'>

export function useAppServices(): AppServices {
  const app = inject(APP_SERVICES)
  if (!app) throw new Error('the application services are not provided')
  return app
}

export function usePageInstance(): PageInstance {
  const page = inject(PAGE_INSTANCE)
  if (!page) throw new Error('usePage is called outside a page of the shell')
  return page
}

/**
 * Whether the page is the one on screen. Pop-ups drawn outside the page (teleported to the body)
 * follow it, so a reply that arrives after the user moved on never covers another page.
 */
export function usePageVisible(): ComputedRef<boolean> {
  const page = usePageInstance()
  return computed(() => page.view.visible)
}

/**
 * Builds a page's model on a fresh page context and wires the router's lifecycle events to the
 * model's optional hooks. The page's context closes when it unloads: its timers stop and nothing
 * that still arrives for it reaches the screen or the network.
 */
export function usePage<M extends PageLifecycle>(create: (ctx: PageContext) => M, view: ViewHooks = {}): M {
  const ctx = createPageContext(useAppServices())
  const model = create(ctx)
  const page = usePageInstance()
  page.attach({
    onLoad: (query) => model.onLoad?.(query),
    onShow: () => model.onShow?.(),
    onHide: () => model.onHide?.(),
    onUnload: () => {
      try {
        return model.onUnload?.()
      } finally {
        ctx.close()
      }
    },
    onPullDownRefresh: () => model.onPullDownRefresh?.(),
    onReachBottom: () => model.onReachBottom?.(),
  })
  page.attach(view)
  return model
}
