import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { ReadPool } from './readPool'
import type { Storage } from './storage/index'

/** A signed-in user as the token resolves it. */
export interface SessionUser {
  id: number
  mobileTel: string
}

export interface ServerDeps {
  /** Every table, behind one interface per owner. */
  storage: Storage
  config: ServerConfig
  /** The user behind a request's `token` field (query for GET, form for POST), or null. */
  userOf(request: FastifyRequest): SessionUser | null
  /** Reading workers for searches; without them searches run on the main thread. */
  reads?: ReadPool
}

/** Every route group registers itself through one function of this shape. */
export type RouteGroup = (app: FastifyInstance, deps: ServerDeps) => void
