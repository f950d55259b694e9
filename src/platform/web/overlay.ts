import { createApp, type Component } from 'vue'

/** Mounts a full-screen piece of the platform (payment sheet, scanner) above the app until done. */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  return () => {
    app.unmount()
    host.remove()
  }
}
