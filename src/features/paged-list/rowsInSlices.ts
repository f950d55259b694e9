import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue'

type Frames = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame' | 'setTimeout' | 'clearTimeout'>

/** About as many rows as one frame lays out on a slow phone without making a scroll stutter. */
const ROWS_A_FRAME = 5

/**
 * The rows of a paged list as they are drawn. A page added to a list on screen comes in slices of
 * about five rows, each once the frame with the one before is drawn: laying out a whole page in
 * one frame is long enough to make a scroll stutter on a slow phone. The page was asked for at the
 * bottom, so the slices after the first start below the screen's edge. A first page, a page of a
 * few rows, or a list that shrank or was replaced is drawn at once.
 *
 * Each list draws its entries with a row component of its own (`DatabaseRow`, `PublicationRow`,
 * `PurchasedRow`, `FavoriteRow`, `SearchRow`), so that the rows already there are left alone when
 * a slice comes or the footer changes: drawn inline, their slots (which read the entry) made every
 * one of them draw again.
 */
export function rowsInSlices<T>(rows: () => T[], win: Frames = window): ComputedRef<T[]> {
  const upTo = ref(Infinity)
  let frame = 0
  let timer = 0
  const cancel = () => {
    win.cancelAnimationFrame(frame)
    win.clearTimeout(timer)
  }
  // After the frame, not in it: the next slice is then laid out in a frame of its own.
  const nextSlice = (slice: number, length: number) => {
    frame = win.requestAnimationFrame(() => {
      timer = win.setTimeout(() => {
        upTo.value += slice
        if (upTo.value < length) nextSlice(slice, length)
        else upTo.value = Infinity
      })
    })
  }
  watch(
    () => rows().length,
    (length, before) => {
      cancel()
      upTo.value = Infinity
      const added = length - before
      if (!before || added <= ROWS_A_FRAME) return
      // Slices of even size: 20 rows come as 5 + 5 + 5 + 5, 11 as 4 + 4 + 3.
      const slice = Math.ceil(added / Math.ceil(added / ROWS_A_FRAME))
      upTo.value = before + slice
      nextSlice(slice, length)
    },
  )
  onScopeDispose(cancel)
  return computed(() => {
    const all = rows()
    return upTo.value < all.length ? all.slice(0, upTo.value) : all
  })
}
