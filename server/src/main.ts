import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildSimulator, PROJECT_ROOT } from './app.ts'

export interface StartOptions {
  port?: number
  host?: string
  dbPath?: string
  devMode?: boolean
  staticDir?: string
  /** The origin of the absolute URLs handed out; `PUBLIC_ORIGIN`, else (in development) the listening address. */
  publicOrigin?: string
}

/** Each checkout has a database of its own (git-ignored), so two copies never reset each other's rows. */
export function defaultDbPath(): string {
  return join(PROJECT_ROOT, '.sim-data', 'sim.db')
}

function envPort(): number {
  const port = Number(process.env.PORT)
  return Number.isInteger(port) && port >= 0 && port < 65536 && process.env.PORT !== '' ? port : 8080
}

export async function startSimulator(
  opts: StartOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const host = opts.host ?? '127.0.0.1'
  const app = await buildSimulator({
    dbPath: resolve(opts.dbPath ?? (process.env.DB || defaultDbPath())),
    devMode: opts.devMode ?? process.env.SIM_DEV !== '0',
    staticDir: opts.staticDir,
    publicOrigin: opts.publicOrigin ?? (process.env.PUBLIC_ORIGIN || undefined),
  })
  await app.listen({ port: opts.port ?? envPort(), host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? envPort())
  const shownHost = host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${port}/`,
    close: async () => {
      await app.close()
    },
  }
}

const runDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href

if (runDirectly) {
  startSimulator()
    .then((sim) => {
      console.info(`Simulator listening on ${sim.url}`)
      // Ctrl+C reaches both `npm start` and this process, which then hears the signal twice: close once.
      let stopping = false
      const stop = (): void => {
        if (stopping) return
        stopping = true
        sim.close().then(
          () => process.exit(0),
          () => process.exit(1),
        )
      }
      process.on('SIGINT', stop)
      process.on('SIGTERM', stop)
    })
    .catch((err: unknown) => {
      console.error(`Simulator failed to start: ${err instanceof Error ? err.message : String(err)}`)
      process.exit(1)
    })
}
