/*
 * Checks two decisions made from storage alone: the page the launch screen is expected to lead to,
 * and the page a start at a given address shows first. Each case fills a test app's storage and
 * compares the result, without launching or navigating. The second function asks the first whether
 * onboarding is still due, so a missing flag is what moves an address from `first` to `held`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/createTestApp'
import { expectedLanding, startingPages } from './landing'

/**
 * Both flags are needed to get past onboarding: without `launchFlag` the guide comes first, and
 * without `readMe2` the consent page does, even with a session.
 */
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

describe('startingPages', () => {
  // The address carries a query on purpose: the route lookup has to accept it, and the whole
  // string, query included, must come back unchanged in `first` or `held`.
  const DETAIL = '/pages/database/mil-version/detail/index?id=12&module=mil_version&channelId=3&fromH5=0&preview=0'
  it.each([
    ['the entry address', {}, '', { first: '/pages/home/index', held: '' }],
    ['an address outside the table', onboarded, '#/pages/nowhere/index', { first: '/pages/home/index', held: '' }],
    ['a page, onboarded', onboarded, `#${DETAIL}`, { first: DETAIL, held: '' }],
    ['a page, first launch', {}, `#${DETAIL}`, { first: '/pages/home/index', held: DETAIL }],
    ['a page, guide seen but no consent', { launchFlag: true, USER_TOKEN: { token: 't', checkToken: true } }, `#${DETAIL}`, { first: '/pages/home/index', held: DETAIL }],
    ['a tab, first launch', {}, '#/pages/user/mine-index/index', { first: '/pages/home/index', held: '/pages/user/mine-index/index' }],
    ['the login page, first launch', {}, '#/pages/login/index', { first: '/pages/home/index', held: '' }],
    ['the consent page, first launch', {}, '#/pages/home/readme', { first: '/pages/home/index', held: '' }],
  ])('%s', (_case, storage, address, expected) => {
    expect(startingPages(address, createTestApp({ storage }).platform.storage)).toEqual(expected)
  })
})
