import type { RouteGroup } from '../context'

export const registerSvip: RouteGroup = () => {}
