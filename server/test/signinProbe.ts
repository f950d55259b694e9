/*
 * Measures how quickly a server keeps answering one operation while many failing sign-ins are in
 * flight. Two kinds of request loop run side by side on one event loop, sharing a deadline, a
 * latency list and an attempt counter. The figures are worked out only after every loop has ended,
 * because the percentiles need the complete, sorted list.
 */
import { performance } from 'node:perf_hooks'

export interface ProbeFigures {
  /** Probe requests answered per second while the sign-ins run. */
  rate: number
  p50: number
  p99: number
  max: number
  /** Sign-in attempts answered meanwhile. */
  attempts: number
}

/**
 * Nearest-rank percentile over a list that must already be sorted ascending. With 200 values and p
 * = 99, ceil(198) - 1 picks index 197. An empty list gives Infinity, so an upper bound on the
 * latency fails when no probe was answered.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return Number.POSITIVE_INFINITY
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/**
 * Keeps `concurrency` wrong-password sign-ins in flight while `probes` sequential clients call an
 * unrelated operation, for `durationMs`; reports the probe's rate and latencies in ms.
 */
export async function probeDuringSignIns(options: {
  origin: string
  mobileTel: string
  concurrency?: number
  probes?: number
  durationMs?: number
  probePath?: string
}): Promise<ProbeFigures> {
  const { origin, mobileTel, concurrency = 20, probes = 4, durationMs = 2000, probePath = '/appapi/home/getSlide.aspx' } = options
  const started = performance.now()
  const end = started + durationMs
  const latencies: number[] = []
  let attempts = 0
  const attacker = async () => {
    // The deadline is checked only before sending, so a request already under way is still
    // finished and counted.
    while (performance.now() < end) {
      await fetch(`${origin}/appapi/login.aspx`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobileTel, password: `wrong-${attempts}` }),
      }).then((response) => response.arrayBuffer())
      attempts += 1
    }
  }
  const prober = async () => {
    while (performance.now() < end) {
      const sent = performance.now()
      await fetch(`${origin}${probePath}`).then((response) => response.arrayBuffer())
      latencies.push(performance.now() - sent)
    }
  }
  await Promise.all([...Array.from({ length: concurrency }, attacker), ...Array.from({ length: probes }, prober)])
  // Uses the measured time rather than durationMs, since the last requests end after the deadline.
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  return {
    rate: Math.round(latencies.length / elapsed),
    p50: Math.round(percentile(latencies, 50) * 10) / 10,
    p99: Math.round(percentile(latencies, 99) * 10) / 10,
    max: Math.round((latencies.at(-1) ?? 0) * 10) / 10,
    attempts,
  }
}
