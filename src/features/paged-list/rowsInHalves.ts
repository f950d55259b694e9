import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue'

type Frames = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame' | 'setTimeout' | 'clearTimeout'>

/**
 * The rows of a paged list as they are drawn. A page added to a list on screen comes in two
 * halves, the second once the frame with the first is drawn: laying out a whole page in one frame
 * is long enough to make a scroll stutter on a slow phone. The page was asked for at the bottom,
 * so its second half starts below the screen's edge. A first page, or a list that shrank or was
 * replaced, is drawn at once.
 */
export function rowsInHalves<T>(rows: () => T[], win: Frames = window): ComputedRef<T[]> {
  const upTo = ref(Infinity)
  let frame = 0
  let timer = 0
  const cancel = () => {
    win.cancelAnimationFrame(frame)
    win.clearTimeout(timer)
  }
  watch(
    () => rows().length,
    (length, before) => {
      cancel()
      upTo.value = Infinity
      if (!before || length - before < 2) return
      upTo.value = before + Math.ceil((length - before) / 2)
      // After the frame, not in it: the rest is then laid out in a frame of its own.
      frame = win.requestAnimationFrame(() => {
        timer = win.setTimeout(() => (upTo.value = Infinity))
      })
    },
  )
  onScopeDispose(cancel)
  return computed(() => {
    const all = rows()
    return upTo.value < all.length ? all.slice(0, upTo.value) : all
  })
}
