import { onScopeDispose, ref, type Ref } from 'vue'

const DARK = '(prefers-color-scheme: dark)'

/** The phone's colour scheme, kept up to date while the caller's scope lives. */
export function usePreferredScheme(): Ref<'light' | 'dark'> {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(DARK) : undefined
  const scheme = ref<'light' | 'dark'>(query?.matches ? 'dark' : 'light')
  const follow = (event: MediaQueryListEvent) => (scheme.value = event.matches ? 'dark' : 'light')
  query?.addEventListener('change', follow)
  onScopeDispose(() => query?.removeEventListener('change', follow))
  return scheme
}
