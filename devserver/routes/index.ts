import type { RouteModule } from '../context'
import { accountRoutes } from './account'
import { friendRoutes } from './friend'

/** Every REST route module of the stand-in, registered under /api/v2/. */
export const routeModules: RouteModule[] = [accountRoutes, friendRoutes]
