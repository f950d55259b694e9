/*
 * Registers the catalogue operations, which answer guests and signed-in users alike. Header,
 * search, detail and suggestion requests are packed into a task and passed to `read`, which runs
 * them on a reading worker or on this thread; the other operations query the catalogue directly. A
 * view is counted on this side in both cases, through the one counter created at registration.
 * Whether `user` is present sets the token flag of the reply, and its id goes into the `Viewer`
 * together with the origin used for absolute links.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteGroup, ServerDeps, SessionUser } from '../context'
import { fail, ok, type Envelope } from '../envelope'
import { operation } from '../routing'
import { originOf } from '../tickets'
import { absolute, toListItems, type Viewer } from '../documents'
import { MODULES, databaseOf, requestedModule } from '../databases'
import { answerRead, envelopeOf, type ReadTask } from '../reads'
import { chosenEncoding } from '../compression'
import { registerMedia } from '../media'
import { viewCounter } from '../views'
import { countryGroups, flatOptions, hotCountries, treeOptions } from '../catalogue/headers'

const INTRO_RECOMMENDED = 6

export function viewerOf(deps: ServerDeps, request: FastifyRequest, userId: number | null): Viewer {
  return { userId, origin: originOf(deps.config, request) }
}

/**
 * An operation that only reads: on a reading worker when there are some, which makes the whole
 * reply, else here. A view of the document it showed is counted here, either way.
 */
async function read(
  deps: ServerDeps,
  task: ReadTask,
  user: SessionUser | null,
  reply: FastifyReply,
  countView: (documentId: number) => void = () => {},
): Promise<Envelope | FastifyReply> {
  // Without workers the envelope is returned as a value instead of being sent from here.
  if (!deps.reads) {
    const answer = answerRead(deps.storage, task)
    if (answer.viewed !== undefined) countView(answer.viewed)
    return envelopeOf(answer, Boolean(user))
  }
  // The worker serialises the whole reply, so the token flag and the encoding have to travel with
  // the task; they cannot be added to finished bytes.
  const made = await deps.reads.run({ ...task, checkToken: Boolean(user), encoding: chosenEncoding(reply.request.headers['accept-encoding']) })
  // A refusal carries no body, so it leaves before the view count and the encoding header.
  if ('refusal' in made) return fail(made.refusal, Boolean(user))
  if (made.viewed !== undefined) countView(made.viewed)
  // The body arrives already encoded. `Vary` stops a cache from giving it to a client that did not
  // accept that encoding.
  if (made.encoding) reply.header('Content-Encoding', made.encoding).header('Vary', 'Accept-Encoding')
  // Wraps the worker's memory without copying. Offset and length matter because a view may cover
  // just part of its buffer, and the rest would otherwise be sent too.
  return reply.type('application/json; charset=utf-8').send(Buffer.from(made.body.buffer, made.body.byteOffset, made.body.byteLength))
}

/** Catalogue operations open to everyone: headers, lists, search, details, introductions. */
export const registerPublic: RouteGroup = (app, deps) => {
  const { catalogue, lists, searchIndex } = deps.storage
  registerMedia(app, deps)
  const countView = viewCounter(catalogue)

  operation(app, deps, 'POST', 'public/getModuleHeader', ({ fields, user, request, reply }) =>
    read(deps, { operation: 'header', fields, viewer: viewerOf(deps, request, user?.id ?? null) }, user, reply),
  )

  operation(app, deps, 'GET', 'public/getFunctionalAreaList', ({ user }) =>
    ok(Boolean(user), { data: treeOptions(catalogue, 'mil_version', 'fight') }),
  )

  operation(app, deps, 'POST', 'public/getModuleTypeList', ({ fields, user }) => {
    const module = requestedModule(fields.module)
    if (!module) return fail('未知的数据库', Boolean(user))
    // A filter is a tuple with the field first and its kind third. A module without a `type`
    // filter leaves this undefined and gets the flat list.
    const kind = databaseOf(module)?.filters.find(([field]) => field === 'type')?.[2]
    return ok(Boolean(user), { data: kind === 'tree' ? treeOptions(catalogue, module, 'type') : flatOptions(catalogue, module, 'type') })
  })

  operation(app, deps, 'POST', 'public/getYearList', ({ fields, user }) => {
    const module = requestedModule(fields.module)
    if (!module) return fail('未知的数据库', Boolean(user))
    return ok(Boolean(user), { data: flatOptions(catalogue, module, 'year') })
  })

  operation(app, deps, 'GET', 'public/getCountryList', ({ user }) => {
    return ok(Boolean(user), { body: { hot: hotCountries(catalogue), list: countryGroups(catalogue) } })
  })

  operation(app, deps, 'POST', 'public/getSearchList', ({ fields, user, request, reply }) =>
    read(deps, { operation: 'search', fields, viewer: viewerOf(deps, request, user?.id ?? null) }, user, reply),
  )

  operation(app, deps, 'POST', 'public/getModuleIntro', ({ fields, user, request }) => {
    const module = requestedModule(fields.module)
    const intro = module ? catalogue.moduleIntro(module) : undefined
    if (!module || !intro) return fail('未知的数据库', Boolean(user))
    const viewer = viewerOf(deps, request, user?.id ?? null)
    // `logo_list` is stored as JSON text. The paths are made absolute and serialised again below,
    // so the client still receives a string, not an array.
    const logos = (JSON.parse(intro.logo_list) as string[]).map((path) => absolute(viewer.origin, path))
    const recommended = searchIndex.browse(module, INTRO_RECOMMENDED)
    return ok(Boolean(user), { logo_list: JSON.stringify(logos), abstract: intro.abstract, recommend: toListItems(lists, recommended, viewer) })
  })

  operation(app, deps, 'POST', 'public/getDetail', ({ fields, user, request, reply }) => {
    // Guests are told apart by address, so guests sharing one address share a key. The prefix
    // keeps user ids and addresses from colliding.
    const viewerKey = user ? `user ${user.id}` : `address ${request.ip}`
    return read(deps, { operation: 'detail', fields, viewer: viewerOf(deps, request, user?.id ?? null) }, user, reply, (id) => countView(id, viewerKey))
  })

  operation(app, deps, 'GET', 'public/getSearchModules', ({ user }) =>
    ok(Boolean(user), { data: [{ module: '', moduleName: '综合' }, ...MODULES.map((entry) => ({ module: entry.module, moduleName: entry.name }))] }),
  )

  operation(app, deps, 'POST', 'public/getHotKeywords', ({ fields, user, request, reply }) =>
    read(deps, { operation: 'suggestions', fields, viewer: viewerOf(deps, request, user?.id ?? null) }, user, reply),
  )
}
