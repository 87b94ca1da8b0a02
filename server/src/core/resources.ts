import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const ICON_NAME = /^[A-Za-z0-9_-]{1,64}\.svg$/
const DOCUMENTS: Record<string, string> = {
  'protocal.html': 'text/html; charset=utf-8',
  'privacy.html': 'text/html; charset=utf-8',
  'help.html': 'text/html; charset=utf-8',
  // the three documents' shared look
  'doc.css': 'text/css; charset=utf-8',
}

/** Any icon the app asks for that has no drawing of its own: a neutral rounded square. */
const PLACEHOLDER_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
<rect x="6" y="6" width="36" height="36" rx="9" fill="#e6eef5"/>
<circle cx="24" cy="24" r="7" fill="#9fb6c9"/>
</svg>
`

/**
 * The resource server's paths: the icons under /resources/wechatImages/driver/svg/ and the documents under
 * /doc/. File names are checked against fixed patterns, so no request path reaches the file system.
 */
export function registerResources(app: FastifyInstance, resourcesDir: string): void {
  const cache = new Map<string, Buffer>()
  const read = (path: string): Buffer | null => {
    const hit = cache.get(path)
    if (hit) return hit
    if (!existsSync(path)) return null
    const data = readFileSync(path)
    cache.set(path, data)
    return data
  }

  app.get<{ Params: { name: string } }>('/resources/wechatImages/driver/svg/:name', async (req, reply) => {
    const name = req.params.name
    if (!ICON_NAME.test(name)) return reply.code(404).type('text/plain').send('Not found')
    const icon = read(join(resourcesDir, 'icons', name))
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(icon ?? PLACEHOLDER_ICON)
  })

  app.get<{ Params: { name: string } }>('/doc/:name', async (req, reply) => {
    const name = req.params.name
    const type = Object.hasOwn(DOCUMENTS, name) ? DOCUMENTS[name] : undefined
    const page = type ? read(join(resourcesDir, 'doc', name)) : null
    if (!type || !page) return reply.code(404).type('text/plain').send('Not found')
    return reply.type(type).send(page)
  })
}
