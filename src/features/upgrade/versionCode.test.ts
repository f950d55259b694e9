import { describe, expect, it } from 'vitest'
import { downloadedMegabytes, isNewerVersion } from './versionCode'

describe('version comparison', () => {
  it.each([
    [10096, 10097, true],
    [10096, '10097', true],
    [10096, 10096, false],
    [10096, '10096', false],
    [10096, 10095, false],
    // leading digits decide, like the server writes codes such as "10097 (beta)"
    [10096, '10097 (beta)', true],
    ['10096', 10100, true],
    // nothing that fails to parse ever offers an upgrade
    [10096, '', false],
    [10096, undefined, false],
    [10096, 'v10097', false],
    [Number.NaN, 10097, false],
  ])('installed %s, latest %s: newer is %s', (installed, latest, expected) => {
    expect(isNewerVersion(installed, latest)).toBe(expected)
  })
})

describe('downloaded megabytes', () => {
  it.each([
    [40, 35, '14.0'],
    [0, 35, '0.0'],
    [33, 35, '11.6'],
    [100, '35', '35.0'],
    [50, undefined, '0.0'],
  ])('%s %% of %s MB reads %s', (percent, total, expected) => {
    expect(downloadedMegabytes(percent, total)).toBe(expected)
  })
})
