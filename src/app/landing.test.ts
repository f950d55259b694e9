/*
 * Checks the guess of the landing page against stored values alone, with no start-up run. The
 * cases follow the order of the checks: launch flag, consent, then session. That is why "no
 * consent yet" holds a good session and still leads to the consent page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/createTestApp'
import { expectedLanding } from './landing'

const onboarded = { launchFlag: true, readMe2: true }

describe('expectedLanding', () => {
  it.each([
    ['a first launch', {}, '/pages/home/guide'],
    ['no consent yet', { launchFlag: true, USER_TOKEN: { token: 't', checkToken: true } }, '/pages/home/readme'],
    ['a session the last reply vouched for', { ...onboarded, USER_TOKEN: { token: 't', checkToken: true } }, '/pages/index/index'],
    ['a session the last reply refused', { ...onboarded, USER_TOKEN: { token: 't', checkToken: false } }, '/pages/login/index'],
    ['no token', { ...onboarded, USER_TOKEN: { token: '' } }, '/pages/login/index'],
    ['nothing stored but the flags', onboarded, '/pages/login/index'],
  ])('after %s is the page the launch screen leads to', (_case, storage, page) => {
    expect(expectedLanding(createTestApp({ storage }).platform.storage)).toBe(page)
  })
})
