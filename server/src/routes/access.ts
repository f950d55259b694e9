/*
 * Registers the operations through which a signed-in user reads or downloads a document. Every
 * request is first resolved to a document row or undefined, which a pair's `requestOf` turns into
 * the access request that `decide` or `purchase` judges. Only a request that passes gets the
 * fields `deliver` makes. Submitting runs `purchase` by itself and does not depend on an earlier
 * try call.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteGroup, ServerDeps } from '../context'
import { fail, ok } from '../envelope'
import { userOperation, type Fields } from '../routing'
import { inChannel, type DocumentRow } from '../documents'
import type { Catalogue } from '../storage/catalogue'
import { decide, deliver, purchase, type AccessRequest } from '../access'
import { Refusal } from '../storage/money'
import type { TicketKind } from '../tickets'

/** The document a request names; a `module` or `channelId` that does not match it names nothing. */
export function documentOf(catalogue: Catalogue, fields: Fields): DocumentRow | undefined {
  const id = fields.contentId ?? ''
  // Fifteen digits stay below 2^53, so `Number` converts the id exactly; a missing id is '' and
  // fails here too.
  if (!/^\d{1,15}$/.test(id)) return undefined
  const doc = catalogue.findDocument(Number(id))
  // An absent or empty `module` skips the comparison, so the id alone can name the document.
  if (!doc || (fields.module && fields.module !== doc.module) || !inChannel(doc, fields)) return undefined
  return doc
}

export interface AccessPair {
  tryPath: string
  submitPath: string
  /** What the request asks for, and how the bought document is handed over. */
  requestOf(fields: Fields, userId: number, doc: DocumentRow | undefined): AccessRequest
  deliverAs: TicketKind
}

/** A try-then-confirm pair: decide, charge once on confirmation, hand over a signed address. */
export function registerAccessPair(app: FastifyInstance, deps: ServerDeps, pair: AccessPair): void {
  const { config } = deps
  const { money, accounts } = deps.storage

  userOperation(app, deps, 'POST', pair.tryPath, ({ fields, user, request }) => {
    const doc = documentOf(deps.storage.catalogue, fields)
    const decision = decide(money, accounts.userById(user.id), pair.requestOf(fields, user.id, doc))
    // Any status but 2 still goes out as a successful envelope, so the client must read `status`
    // and not expect an address.
    if (decision.status !== 2) return ok(true, { status: decision.status, message: decision.message, url: '' })
    // The cast relies on `decide` giving 2 only when the request had a document.
    return ok(true, { status: 2, message: '', ...deliver(deps.storage.settings, config, request, user, doc as DocumentRow, pair.deliverAs) })
  })

  userOperation(app, deps, 'POST', pair.submitPath, ({ fields, user, request }) => {
    const doc = documentOf(deps.storage.catalogue, fields)
    try {
      // `userById` is handed over as a bare function, so it must work without its `this`.
      purchase(money, accounts.userById, pair.requestOf(fields, user.id, doc))
    } catch (error) {
      // Only a `Refusal` becomes a reply; other errors propagate, and in both cases nothing is
      // delivered.
      if (error instanceof Refusal) return fail(error.message, true)
      throw error
    }
    return ok(true, { status: 1, ...deliver(deps.storage.settings, config, request, user, doc as DocumentRow, pair.deliverAs) })
  })
}

/** Reading and downloading from the detail pages. */
export const registerAccess: RouteGroup = (app, deps) => {
  const { money } = deps.storage

  userOperation(app, deps, 'POST', 'public/checkDownloadAndRead', ({ fields, user }) => {
    const doc = documentOf(deps.storage.catalogue, fields)
    if (!doc) return fail('文档不存在或已下架', true)
    return ok(true, {
      status: 1,
      read_purchased: money.purchased(user.id, doc.id, 'read') ? 1 : 0,
      down_purchased: money.purchased(user.id, doc.id, 'download') ? 1 : 0,
    })
  })

  // For 'read' this registers public/tryRead and public/submitRead, with the same word as access
  // kind and ticket kind.
  for (const kind of ['read', 'download'] as const) {
    const name = kind === 'read' ? 'Read' : 'Download'
    registerAccessPair(app, deps, {
      tryPath: `public/try${name}`,
      submitPath: `public/submit${name}`,
      requestOf: (_fields, userId, doc) => ({ userId, doc, kind }),
      deliverAs: kind,
    })
  }
}
