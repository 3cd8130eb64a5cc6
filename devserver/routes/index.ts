import type { RouteModule } from '../context'

/** Every REST route module of the stand-in, registered under /api/v2/. */
export const routeModules: RouteModule[] = []
