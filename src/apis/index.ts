/*
 * Binds one HTTP client to the groups of server operations and hands them out as a single
 * catalogue. Every catalogue built is remembered beside its client and settings, so an existing
 * one can later be rebuilt to speak through another platform. The rebuilt catalogue shares the
 * first one's connection: a base address set through either is used by both.
 */
import type { AppConfig } from '../contracts/config'
import { createAPublicApi } from './aPublic'
import { createAppapiApi } from './appapi'
import { createDomainApi } from './domain'
import { createHomeApi } from './home'
import type { Platform } from '../platform/types'
import type { HttpClient } from './httpClient'
import { createSvipApi } from './svip'
import { createUserApi } from './user'

export const SUCCESS_CODE = 200

/** The server operations, grouped as the server groups them. */
export function createApi(client: HttpClient, config: Pick<AppConfig, 'domainLookup'>) {
  const api = {
    SUCCESS_CODE,
    setApiBaseUrl: client.setApiBaseUrl,
    aPublic: createAPublicApi(client),
    user: createUserApi(client),
    home: createHomeApi(client),
    appapi: createAppapiApi(client),
    svip: createSvipApi(client),
    domain: createDomainApi(client, config.domainLookup),
  }
  // Keyed by the object itself, so a spread copy of a catalogue is unknown to `apiThrough` and
  // makes it throw.
  origins.set(api, { client, config })
  return api
}

export type Api = ReturnType<typeof createApi>

/**
 * Weak keys let a page's catalogue be collected once the page drops it.
 */
const origins = new WeakMap<object, { client: HttpClient; config: Pick<AppConfig, 'domainLookup'> }>()

/** The same operations on the same connection, speaking through another platform (a page's own). */
export function apiThrough(api: Api, platform: Platform): Api {
  const origin = origins.get(api)
  if (!origin) throw new Error('not an API catalogue built by createApi')
  // Going through `createApi` registers the result too, so it can be passed to `apiThrough` again.
  return createApi(origin.client.through(platform), origin.config)
}

export type { ApiData, ApiResponse, Fields } from './types'
export type { DocumentKey } from './aPublic'
export type { Credentials, CodedCredentials } from './appapi'
export type { SvipDownloadKey } from './svip'
export { combinUrl, createHttpClient, isAnnounced, isHttpResponse, replyData, type HttpClient, type HttpFailure } from './httpClient'
