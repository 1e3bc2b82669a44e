/** The API's route plugins, one per subsystem, in the order they are registered. */
import type { FastifyPluginAsync } from 'fastify'
import type { RouteOptions } from '../context'
import checkRoutes from './checks'
import inspectionRoutes from './inspections'
import parkingRoutes from './parking'
import queryRoutes from './queries'
import registerRoutes from './registers'
import sessionRoutes from './session'
import shellRoutes from './shell'
import studyRoutes from './study'
import tileRoutes from './tiles'
import trackRoutes from './tracks'

/**
 * Each entry is typed to take the same RouteOptions, so a single options object can serve the
 * whole list. A new plugin has to be imported above and added here, because the readonly type
 * rejects a push from elsewhere.
 */
export const ROUTE_PLUGINS: readonly FastifyPluginAsync<RouteOptions>[] = [
  sessionRoutes,
  shellRoutes,
  queryRoutes,
  registerRoutes,
  studyRoutes,
  checkRoutes,
  trackRoutes,
  parkingRoutes,
  tileRoutes,
  inspectionRoutes,
]
