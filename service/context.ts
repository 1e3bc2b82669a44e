import type { FastifyRequest } from 'fastify'
import type { CjkFont } from './fonts'
import type { Control } from './control'
import type { LoginGuard } from './loginGuard'
import type { Store } from './db'
import type { SigningKeys } from './keys'
import type { PackageSet } from './packages'
import type { SessionStore } from './sessions'
import type { Settings } from './settings'

/** What every route plugin works with; handed to each as its options. */
export interface ServiceContext {
  settings: Settings
  store: Store
  control: Control
  packages: PackageSet
  signingKeys: SigningKeys
  cjkFont?: CjkFont
  /** Logins, so requests that name a user can be held to it. */
  sessions: SessionStore
  loginGuard: LoginGuard
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's state, for tests and tools that run the service in-process. */
    vantrel: ServiceContext
  }
}

export interface RouteOptions {
  ctx: ServiceContext
}

const HOST_HEADER = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/

/**
 * Scheme and host the client reached us by, so addresses we hand out work
 * from the phone as from a test browser. A Host header that is not a plain
 * host[:port] is never echoed back.
 */
export function originOf(request: FastifyRequest, settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin
  const host = request.headers.host
  // Through URL so a default port is dropped, as browsers write the origin.
  if (host && HOST_HEADER.test(host)) return new URL(`${request.protocol}://${host}`).origin
  return `http://${settings.host}:${settings.port}`
}
