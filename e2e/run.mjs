#!/usr/bin/env node
// Runs the browser journeys when a Chromium is at hand; says so in one line when none is.
import { spawnSync } from 'node:child_process'
import { findChromium } from '../scripts/findChromium.mjs'

const chromium = findChromium()
if (!chromium) {
  console.log('SKIPPED: no Chromium found (set CHROMIUM_PATH)')
  process.exit(process.env.E2E_REQUIRED === '1' ? 1 : 0)
}

const vitest = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(vitest.status ?? 1)
