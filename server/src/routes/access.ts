import type { RouteGroup } from '../context'

export const registerAccess: RouteGroup = () => {}
