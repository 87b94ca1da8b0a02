// One simulator in a process of its own, so that twenty of them do not share the crawl's one thread:
// `simProcess.ts <database> <app directory>` prints its address as one line and serves until stopped.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { startSimulator } from '../../server/src/main'

export interface SimProcess {
  url: string
  close(): Promise<void>
}

/** Starts a simulator process on a free loopback port and answers once it listens. */
export function spawnSimulator(dbPath: string, staticDir: string): Promise<SimProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), dbPath, staticDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout })
    lines.once('line', (url) =>
      resolve({
        url,
        close: async () => {
          child.kill('SIGTERM')
          await exited
        },
      }),
    )
    child.once('exit', (code) => reject(new Error(`simulator process ended (${code ?? 'signal'})`)))
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dbPath, staticDir] = process.argv.slice(2)
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', dbPath, devMode: true, staticDir })
  console.info(sim.url)
  process.once('SIGTERM', () => {
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
