import { describe, expect, it } from 'vitest'
import { PAGES } from './pages'
import { ROUTES } from '../contracts/routes'

describe('page table', () => {
  it('has exactly one page for every route', () => {
    expect(Object.keys(PAGES).sort()).toEqual(ROUTES.map((route) => route.path).sort())
  })
})
