import type { RouteGroup } from '../context'
import { fail, ok } from '../envelope'
import { userOperation, type Fields } from '../routing'
import { userById } from '../accounts'
import type Database from 'better-sqlite3'
import { findDocument } from '../documents'
import { decide, deliver, purchase, purchased, Refusal, type AccessDocument } from '../access'
import type { TicketKind } from '../tickets'

/** The document a detail page names; a `module` that does not match it names nothing. */
export function documentOf(db: Database.Database, fields: Fields): AccessDocument | undefined {
  const id = fields.contentId ?? ''
  if (!/^\d{1,15}$/.test(id)) return undefined
  const doc = findDocument(db, Number(id))
  if (!doc || (fields.module && fields.module !== doc.module)) return undefined
  return doc
}

/** Reading and downloading from the detail pages: decide, confirm and charge, deliver. */
export const registerAccess: RouteGroup = (app, deps) => {
  const { db, config } = deps

  userOperation(app, deps, 'POST', 'public/checkDownloadAndRead', ({ fields, user }) => {
    const doc = documentOf(db, fields)
    if (!doc) return fail('文档不存在或已下架', true)
    return ok(true, {
      status: 1,
      read_purchased: purchased(db, user.id, doc.id, 'read') ? 1 : 0,
      down_purchased: purchased(db, user.id, doc.id, 'download') ? 1 : 0,
    })
  })

  for (const kind of ['read', 'download'] as TicketKind[]) {
    const name = kind === 'read' ? 'Read' : 'Download'

    userOperation(app, deps, 'POST', `public/try${name}`, ({ fields, user, request }) => {
      const row = userById(db, user.id)
      if (!row) return ok(false)
      const doc = documentOf(db, fields)
      const decision = decide(db, { user: row, doc, kind })
      if (decision.status !== 2) return ok(true, { status: decision.status, message: decision.message, url: '' })
      return ok(true, { status: 2, message: '', ...deliver(db, config, request, user, doc as AccessDocument, kind) })
    })

    userOperation(app, deps, 'POST', `public/submit${name}`, ({ fields, user, request }) => {
      const row = userById(db, user.id)
      if (!row) return ok(false)
      const doc = documentOf(db, fields)
      try {
        purchase(db, { user: row, doc, kind })
      } catch (error) {
        if (error instanceof Refusal) return fail(error.message, true)
        throw error
      }
      return ok(true, { status: 1, ...deliver(db, config, request, user, doc as AccessDocument, kind) })
    })
  }
}
