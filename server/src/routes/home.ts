import type { RouteGroup } from '../context'

export const registerHome: RouteGroup = () => {}
