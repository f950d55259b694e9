/*
 * Checks how a scanned string becomes either a session id or an error text, comparing the whole
 * result object. The prefix is judged before the length, so a wrong prefix gets the same error
 * whether or not a full id follows it.
 */
import { describe, expect, it } from 'vitest'
import { readScannedText } from './scannedText'

const ID = 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6'

describe('scanned sign-in code', () => {
  it.each([
    ['the prefix and a 32-character id', `devizivire:${ID}`, { sessionid: ID }],
    ['the prefix alone', 'devizivire:', { error: 'SessionID无效' }],
    ['an id one short', `devizivire:${ID.slice(1)}`, { error: 'SessionID无效' }],
    ['an id one long', `devizivire:${ID}x`, { error: 'SessionID无效' }],
    ['the prefix in upper case', `DEVIZIVIRE:${ID}`, { error: '不是有效的登录二维码' }],
    ['a space before the prefix', ` devizivire:${ID}`, { error: '不是有效的登录二维码' }],
    ['an ordinary web address', 'https://example.com/', { error: '不是有效的登录二维码' }],
    ['nothing', '', { error: '不是有效的登录二维码' }],
  ])('%s', (_case, text, expected) => {
    expect(readScannedText(text)).toEqual(expected)
  })

  it('passes the id on unchanged, symbols included', () => {
    // Eight typed characters plus 24 fillers make exactly 32, so only a change to the id itself
    // could fail here.
    const odd = '&?=/% 中文'.padEnd(32, '#')
    expect(readScannedText(`devizivire:${odd}`)).toEqual({ sessionid: odd })
  })
})
