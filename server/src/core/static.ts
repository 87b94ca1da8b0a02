import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'

/** Files whose name carries the hash of their content never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else is asked for again each time, so a new build is seen on the next launch. */
export const REVALIDATE = 'no-cache'

// The build names its chunks "<name>-<8 or more base64url characters>.<ext>" under assets/.
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** The cache rule of one built file (or of its compressed twin), by its path below the app's folder. */
export function cacheControlOf(relativePath: string): string {
  const path = relativePath
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  return path.startsWith('assets/') && HASHED.test(basename(path)) ? IMMUTABLE : REVALIDATE
}

/**
 * Compresses the API's JSON replies (and any other compressible reply that is not compressed yet) with
 * brotli or gzip, as the client accepts. Registered before the routes, so it reaches all of them.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] })
}

/**
 * The built app at "/": the brotli or gzip file that the build put beside each asset when the client
 * accepts it, hashed assets cached for good, the page and the service worker revalidated. Answers
 * false when there is no build in `dir`.
 */
export async function registerStaticApp(app: FastifyInstance, dir: string): Promise<boolean> {
  if (!existsSync(join(dir, 'index.html'))) return false
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlOf(relative(dir, path)))
    },
  })
  return true
}
