/** Reads a version code the way the server and the platform write it: its leading decimal digits. */
export function parseVersionCode(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN
  return Number.parseInt(String(value ?? ''), 10)
}

/** True only when both codes parse and the installed one is older; garbage never offers an upgrade. */
export function isNewerVersion(installed: unknown, latest: unknown): boolean {
  const have = parseVersionCode(installed)
  const offered = parseVersionCode(latest)
  return Number.isFinite(have) && Number.isFinite(offered) && have < offered
}

/** Megabytes received at `percent` of a package of `totalMb`, written with one decimal. */
export function downloadedMegabytes(percent: number, totalMb: unknown): string {
  const total = Number(totalMb)
  return (0.01 * percent * (Number.isFinite(total) ? total : 0)).toFixed(1)
}
