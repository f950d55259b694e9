import type { RouteGroup } from '../context'

export const registerPayments: RouteGroup = () => {}
