import { inject, onActivated, onBeforeUnmount, onDeactivated, watch } from 'vue'
import { APP_SERVICES } from '../context/usePage'

/**
 * While `isOpen` holds, the system's back closes this pop-up (with `close`) instead of leaving the
 * page. A page covered by another lets go of it, so that back always serves the page on top.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const router = inject(APP_SERVICES, undefined)?.platform.router
  let release: (() => void) | undefined
  let onTop = true

  function hold(): void {
    const wanted = onTop && isOpen()
    if (wanted && !release && router) {
      release = router.interceptBack(close)
    } else if (!wanted && release) {
      release()
      release = undefined
    }
  }

  watch(isOpen, hold, { immediate: true })
  onActivated(() => {
    onTop = true
    hold()
  })
  onDeactivated(() => {
    onTop = false
    hold()
  })
  onBeforeUnmount(() => {
    onTop = false
    hold()
  })
}
