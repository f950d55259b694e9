/*
 * Checks that the first stored slide's picture is read back as text, and that missing or misshapen
 * storage gives the empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/testing'
import { storedFirstPicture } from './storedSlides'

describe('storedFirstPicture', () => {
  it.each([
    ['the stored list', [{ id: 1, img: '/media/slide/1.png' }, { id: 2, img: '/media/slide/2.png' }], '/media/slide/1.png'],
    ['nothing stored', undefined, ''],
    ['an empty list', [], ''],
    ['a first slide without a picture', [{ id: 1 }], ''],
    ['a record in place of a list', { img: '/media/slide/1.png' }, ''],
    ['a first entry that is no record', [null, { img: '/media/slide/2.png' }], ''],
    ['a picture that is no text', [{ img: 7 }], ''],
  ])('%s', (_case, stored, picture) => {
    // The undefined row leaves the key out altogether. The key is spelled out here, so changing
    // BANNERS_KEY fails the first row.
    const platform = createTestPlatform({ storage: stored === undefined ? {} : { index_banners: stored } })
    expect(storedFirstPicture(platform.storage)).toBe(picture)
  })
})
