import type { RouteModule } from '../context'
import { chatRoutes } from './chat'

/** Every REST route module of the stand-in, registered under /api/v2/. */
export const routeModules: RouteModule[] = [chatRoutes]
