// The one shape of a route plugin: server.ts registers each with the server's dependencies as its options.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ServerDeps } from '../registry'

export type RoutePlugin = FastifyPluginAsyncTypebox<ServerDeps>
