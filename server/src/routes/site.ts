import type { RouteGroup } from '../context'

export const registerSite: RouteGroup = () => {}
