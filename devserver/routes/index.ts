import type { RouteModule } from '../context'
import { accountRoutes } from './account'
import { chatRoutes } from './chat'
import { friendRoutes } from './friend'
import { groupRoutes } from './group'
import { newsRoutes } from './news'
import { packetRoutes } from './packet'
import { pointsRoutes } from './points'

/** Every REST route module of the stand-in, registered under /api/v2/. */
export const routeModules: RouteModule[] = [
  accountRoutes,
  friendRoutes,
  groupRoutes,
  packetRoutes,
  newsRoutes,
  pointsRoutes,
  chatRoutes,
]
