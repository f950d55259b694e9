/*
 * Checks row by row that http and https addresses come back, that a path is resolved against the
 * base, and that other schemes and blank input give null.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress'

describe('web view address', () => {
  it.each([
    ['http://a.example/x?y=1&z=2', 'http://a.example/x?y=1&z=2'],
    ['https://a.example/', 'https://a.example/'],
    ['/read/1.html', 'http://app.test/read/1.html'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['  ', null],
    ['', null],
  ])('%s → %s', (src, expected) => {
    expect(webAddress(src, 'http://app.test/#/pages/webviewpage/index')).toBe(expected)
  })
})
