import type { RouteGroup } from '../context'

export const registerPublic: RouteGroup = () => {}
