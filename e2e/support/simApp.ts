import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSimulator } from '../../server/src/main'

export interface SimApp {
  /** the simulator's origin, without the trailing slash */
  origin: string
  /** stops the simulator and removes the app and its database */
  close(): Promise<void>
}

/**
 * Builds the app in sim mode and serves it from a simulator in this process on a free loopback port over a
 * temp database, development control plane on; both folders are temp ones named after `name`. Used by the
 * end-to-end run and the measurement scripts.
 */
export async function startSimApp(root: string, name: string): Promise<SimApp> {
  // Each build has a folder of its own, so runs side by side do not overwrite each other's app and need
  // not wait for another Vite process of the project.
  const appDir = mkdtempSync(join(tmpdir(), `driver-${name}-app-`))
  const dataDir = mkdtempSync(join(tmpdir(), `driver-${name}-`))
  const remove = () => {
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(appDir, { recursive: true, force: true })
  }
  try {
    execFileSync(
      'npx',
      [
        'vite',
        'build',
        '--mode',
        'sim',
        '--outDir',
        appDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        '--bypass-lock',
      ],
      { cwd: root, stdio: 'inherit' },
    )
    const sim = await startSimulator({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dataDir, 'sim.db'),
      devMode: true,
      staticDir: appDir,
    })
    return {
      origin: sim.url.replace(/\/$/, ''),
      close: async () => {
        try {
          await sim.close()
        } finally {
          remove()
        }
      },
    }
  } catch (error) {
    remove()
    throw error
  }
}
