/**
 * Hostile server replies for page models: generated envelopes of every wrong shape, delivered in
 * any order, and a runner that drives a page's lifecycle and handlers through them and reports
 * what a user would be left with (a thrown handler, a loading indicator still on, a busy flag
 * never released, a list stuck at "loading", a page that no longer answers).
 */
import fc from 'fast-check'
import { vi } from 'vitest'
import type { PageContext } from '../context/pageContext'
import { createTestApp, httpReply, NO_ANSWER, transportFailure, type RecordedRequest, type Reply, type TestApp } from './createTestApp'

/** Field names the pages read from replies, so generated records hit them with wrong types. */
const FIELDS = [
  'data', 'code', 'message', 'checkToken', 'status', 'url', 'body', 'list', 'rows', 'records', 'notice',
  'totalCount', 'totalPage', 'totalCountInfo', 'page', 'id', 'module', 'title', 'summary', 'img', 'icon',
  'addDate', 'hasFavorited', 'channelId', 'preview', 'source', 'type', 'country', 'functionalAreas',
  'content', 'abstract', 'filter', 'order', 'filter_field', 'filter_text', 'paramName', 'paramValue',
  'text', 'child', 'hot', 'sortfield', 'read_purchased', 'down_purchased', 'related_content', 'recommend',
  'logo_list', 'nickName', 'avatar', 'mobileTel', 'email', 'userId', 'isVip', 'isSVip', 'isVVip', 'amount',
  'balance', 'price', 'order_id', 'orderId', 'qrcode', 'img_url', 'tips', 'subject', 'checkAPPNewVersion',
  'NewVersion', 'NewVersionInfo', 'NewVersionLogs', 'NewVersionFileSize', 'ApkUrl', 'token', 'flag',
  'width', 'height', 'size', 'pages', 'column_name', 'showButton_down', 'invoiced', 'opinion', 'reason',
] as const

const MARKUP = ['<img src=x onerror="globalThis.__tripwire?.()">', '<script>globalThis.__tripwire?.()</script>', 'javascript:globalThis.__tripwire?.()']

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -2, max: 3 }),
  fc.constantFrom(Number.NaN, Infinity, -1e308, 1e21, 0.5),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', '0', '1', 'true', 'null', '[]', '{}', ...MARKUP),
)

/** Any JSON-ish value, biased towards records of the fields pages read. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 10 }),
  ),
})).value

/** A long list of records shaped like list items, with wrong types sprinkled in. */
const hugeList = fc
  .record({ id: fc.oneof(fc.integer(), fc.string(), fc.constant(null)), title: leaf, module: leaf, hasFavorited: leaf })
  .map((item) => Array.from({ length: 2000 }, (_, i) => ({ ...item, id: `${String(item.id)}-${i}` })))

const envelopeData = fc.oneof(
  { weight: 6, arbitrary: hostileValue },
  { weight: 1, arbitrary: fc.record({ checkToken: fc.constant(true), data: hugeList, totalCount: leaf, totalPage: leaf }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.record({ checkToken: fc.constant(true), data: fc.constant([]), totalCount: fc.constant(0), totalPage: fc.constant(0) }) },
)

/** The JSON envelope, every member optional and of any type. */
const envelope = fc.record(
  {
    code: fc.oneof(fc.constantFrom(200, 500), fc.constantFrom(0, 401, 404, 999, '200', null)),
    message: fc.oneof(fc.string({ maxLength: 8 }), fc.constant(null), fc.integer()),
    data: envelopeData,
  },
  { requiredKeys: [] },
)

/** One reply of the server or the network, good or bad. */
export const hostileReply: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 8, arbitrary: envelope },
  { weight: 1, arbitrary: fc.constantFrom<Reply>('<html>502 Bad Gateway</html>', '', 'null', '{"code":200,') },
  { weight: 1, arbitrary: fc.constantFrom<Reply>(null, [], [{ code: 200 }], 42 as unknown as Reply) },
  { weight: 1, arbitrary: fc.constantFrom<Reply>(httpReply(502, 'Bad Gateway'), httpReply(500, { code: 500 }), httpReply(404, '')) },
  { weight: 1, arbitrary: fc.constantFrom<Reply>(transportFailure(), transportFailure('request:fail timeout'), NO_ANSWER) },
)

/** A page model as the runner sees it: optional lifecycle hooks and whatever else it returns. */
export interface Lifecycle {
  state?: unknown
  onLoad?: (query: Record<string, string>) => unknown
  onShow?: () => unknown
  onHide?: () => unknown
  onPullDownRefresh?: () => unknown
  onReachBottom?: () => unknown
}

export interface PageUnderTest<P extends Lifecycle = Lifecycle> {
  name: string
  create(ctx: PageContext, app: TestApp): P
  query?: Record<string, string>
  /** The profile of the signed-in user; absent for pages a signed-out user sees. */
  userInfo?: Record<string, unknown>
  /** What a user can tap or type, by name. */
  actions: Record<string, (page: P) => unknown>
  /**
   * A tap or pull-down that asks the server again; with sane replies it must send a request once
   * the hostile run is over, or the page has stopped answering. It returns `NOTHING_TO_ASK`
   * where the page has rightly nothing left to ask.
   */
  probe: (page: P) => unknown
}

/** What a probe returns when the page rightly has nothing left to ask (every page loaded). */
export const NOTHING_TO_ASK = Symbol('nothing to ask')

export interface RunReport {
  thrown: string[]
  loadingLeftOn: boolean
  stuck: string[]
  answersAfterwards: boolean
}

/** Busy flags and list states anywhere in a page's state that a finished run left set. */
export function stuckFlags(state: unknown, path = 'state', seen = new Set<unknown>()): string[] {
  if (state === null || typeof state !== 'object' || seen.has(state)) return []
  seen.add(state)
  const found: string[] = []
  for (const [key, value] of Object.entries(state as Record<string, unknown>)) {
    const at = `${path}.${key}`
    if (/locker/i.test(key) && value === true) found.push(`${at} is still true`)
    else if (/loadStatus/i.test(key) && value === 'loading') found.push(`${at} is still "loading"`)
    else if (value && typeof value === 'object' && !Array.isArray(value)) found.push(...stuckFlags(value, at, seen))
  }
  return found
}

const SANE: Reply = { code: 200, message: '', data: { checkToken: true } }

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/**
 * Drives one page through `steps` while every request is answered by the next of `replies`,
 * released in the order `scheduler` picks. Needs `vi.useFakeTimers()`. Refuses a run without a
 * reply (every request would answer an empty 200, proving nothing) and a step the page lacks
 * (which would be reported as the page throwing).
 */
export async function runHostile<P extends Lifecycle>(
  subject: PageUnderTest<P>,
  replies: Reply[],
  steps: string[],
  scheduler: fc.Scheduler,
): Promise<RunReport> {
  const [first] = replies
  if (first === undefined) throw new Error('runHostile needs at least one reply')
  const hooks: Record<string, (page: P) => unknown> = {
    onShow: (p) => p.onShow?.(),
    onHide: (p) => p.onHide?.(),
    onPullDownRefresh: (p) => p.onPullDownRefresh?.(),
    onReachBottom: (p) => p.onReachBottom?.(),
    ...subject.actions,
  }
  const plan = steps.map((step) => {
    const hook = hooks[step]
    if (!hook) throw new Error(`runHostile knows no step "${step}" of ${subject.name}`)
    return [step, hook] as const
  })
  let next = 0
  const hostile = (request: RecordedRequest): Reply | Promise<Reply> =>
    scheduler.schedule(Promise.resolve(replies[next++ % replies.length] ?? first), request.path)
  const t = createTestApp({ defaultReply: hostile })
  if (subject.userInfo) t.signIn(subject.userInfo)
  const page = subject.create(t.ctx, t)
  const thrown: string[] = []
  const pending: Promise<unknown>[] = []
  const act = (label: string, fn: () => unknown) => {
    try {
      const result = fn()
      if (result instanceof Promise) pending.push(result.catch((error) => void thrown.push(`${label}: ${describeError(error)}`)))
    } catch (error) {
      thrown.push(`${label}: ${describeError(error)}`)
    }
  }

  act('onLoad', () => page.onLoad?.(subject.query ?? {}))
  act('onShow', () => page.onShow?.())
  for (const [step, hook] of plan) {
    act(step, () => hook(page))
    // let some replies through between taps, as a user taps while requests come and go
    if (scheduler.count() > 0) await scheduler.waitOne()
  }
  // Everything still out arrives (in the scheduler's order); time-outs elapse.
  for (let round = 0; round < 30; round++) {
    await scheduler.waitAll()
    await vi.advanceTimersByTimeAsync(61_000)
    if (scheduler.count() === 0 && vi.getTimerCount() === 0) break
  }
  await Promise.all(pending)

  const report: RunReport = {
    thrown,
    loadingLeftOn: t.platform.loading.visible,
    stuck: stuckFlags(page.state),
    answersAfterwards: false,
  }
  t.platform.setDefaultReply(SANE)
  const before = t.requests.length
  let idle = false
  act('probe', () => {
    const result = subject.probe(page)
    idle = result === NOTHING_TO_ASK
    return result
  })
  await vi.advanceTimersByTimeAsync(1_000)
  await Promise.all(pending)
  report.answersAfterwards = idle || t.requests.length > before
  return report
}

/** The steps of one run: any sequence of the page's hooks and actions. */
export function hostileSteps(subject: { actions: Record<string, unknown> }): fc.Arbitrary<string[]> {
  const names = ['onShow', 'onHide', 'onPullDownRefresh', 'onReachBottom', ...Object.keys(subject.actions)]
  return fc.array(fc.constantFrom(...names), { maxLength: 8 })
}
