import type { StorageService } from '../../platform/types'

/** The last slide list the server sent, kept for a start without the network. */
export const BANNERS_KEY = 'index_banners'

/** The picture of the first stored slide, or the empty text. */
export function storedFirstPicture(storage: StorageService): string {
  const slides = storage.getSync<unknown>(BANNERS_KEY)
  const first: unknown = Array.isArray(slides) ? slides[0] : undefined
  const img = first && typeof first === 'object' ? (first as { img?: unknown }).img : undefined
  return typeof img === 'string' ? img : ''
}
