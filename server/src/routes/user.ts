import type { RouteGroup } from '../context'
import { ok } from '../envelope'
import { operation } from '../routing'
import { profileOf, userById } from '../accounts'

export const registerUser: RouteGroup = (app, deps) => {
  const { db } = deps

  // Exempt from the client's expiry rule: a bad token answers success with checkToken false.
  operation(app, deps, 'GET', 'user/getUserInfo', ({ user }) => {
    const row = user ? userById(db, user.id) : undefined
    return row ? ok(true, { data: profileOf(db, row) }) : ok(false)
  })
}
