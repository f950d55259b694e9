/**
 * Application settings. Only addresses are configurable: the API server, the information site
 * (agreement, privacy policy, help, contact pages), the host of the built-in module icons and
 * the contact e-mail of the consent text. Each defaults to the origin the client is served from,
 * so the built client talks to whatever server serves it; a build-time `VITE_*` value overrides.
 */
export interface AppConfig {
  appName: string
  /** Base address of the API server, with a trailing "/". */
  API_DOMAIN: string
  /** Base address of the information site, with a trailing "/". */
  infoSite: string
  /** Host of the built-in module icons, with a trailing "/". */
  iconHost: string
  /** Full address of the domain-lookup endpoint (never called). */
  domainLookup: string
  contactEmail: string
  /** Time-out of requests, socket connections, uploads and downloads (ms). */
  networkTimeout: number
  /** The installed package's version, as the platform reports it. */
  version: { name: string; code: number }
}

export interface ConfigSource {
  /** The origin the client is served from, e.g. "http://127.0.0.1:8080". */
  origin: string
  env?: Record<string, string | undefined>
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

export function loadConfig({ origin, env = {} }: ConfigSource): AppConfig {
  const apiDomain = withSlash(env.VITE_API_DOMAIN || origin)
  const infoSite = withSlash(env.VITE_INFO_SITE || apiDomain)
  return {
    appName: '衡墨防务',
    API_DOMAIN: apiDomain,
    infoSite,
    iconHost: withSlash(env.VITE_ICON_HOST || apiDomain),
    domainLookup: `${withSlash(env.VITE_DOMAIN_LOOKUP_HOST || apiDomain)}api/document/domain`,
    contactEmail: env.VITE_CONTACT_EMAIL || 'service@hengmo.example',
    networkTimeout: 60000,
    version: { name: '1.0.96', code: 10096 },
  }
}

/** Addresses of the information site's pages. */
export function infoPage(config: AppConfig, page: 'user_agreement' | 'privacy_policy' | 'help' | 'contact'): string {
  return `${config.infoSite}${page}.html`
}
