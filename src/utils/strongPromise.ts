export interface Aborted {
  code: 'abort'
}

export function isAborted(result: unknown): result is Aborted {
  return typeof result === 'object' && result !== null && (result as { code?: unknown }).code === 'abort'
}

/**
 * Lets a caller walk away from a call that a newer one has overtaken: after `abort()` the wrapped
 * promise yields `{ code: 'abort' }` and the call's own outcome is never seen. The request itself
 * still runs to its end.
 */
export function strongPromise<T>(call: Promise<T>): { promise: Promise<T | Aborted>; abort: () => void } {
  let abort = () => {}
  const aborted = new Promise<Aborted>((resolve) => {
    abort = () => resolve({ code: 'abort' })
  })
  return { promise: Promise.race([call, aborted]), abort }
}
