import type { Server } from 'node:http'

/**
 * The public origin: the one address every absolute URL the simulator hands out is built on (file URLs,
 * contract pages, logos, the update package). It is a setting, never a request's Host header, which the
 * sender chooses.
 */

/** "http(s)://host[:port]" as given, without a trailing slash; anything else is refused at start. */
export function parsePublicOrigin(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`the public origin is not an address: ${value}`)
  }
  const bare = value.replace(/\/$/, '')
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== bare) {
    throw new Error(`the public origin must be http(s)://host[:port] and nothing more: ${value}`)
  }
  return url.origin
}

/** The address the server listens on, as an origin (a wildcard address reads as loopback). */
export function listeningOrigin(server: Server): string {
  const address = server.address()
  if (!address || typeof address !== 'object') return 'http://127.0.0.1'
  const host =
    address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

export function joinOrigin(origin: string, path: string): string {
  return origin + (path.startsWith('/') ? path : `/${path}`)
}
