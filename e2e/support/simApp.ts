import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSimulator } from '../../server/src/main'

export interface SimApp {
  /** the simulator's origin, without the trailing slash */
  origin: string
  /** the built app (with Vite's manifest in .vite/) */
  dir: string
  /** stops the simulator and removes the app and its database */
  close(): Promise<void>
}

/**
 * Builds the app in sim mode into a temp folder of its own named after `name`, with Vite's manifest, so
 * runs side by side do not overwrite each other's app and need not wait for another Vite process of the
 * project. Answers the folder and what removes it.
 */
export function buildSimApp(root: string, name: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), `driver-${name}-app-`))
  const remove = () => rmSync(dir, { recursive: true, force: true })
  try {
    execFileSync(
      'npx',
      [
        'vite',
        'build',
        '--mode',
        'sim',
        '--outDir',
        dir,
        '--emptyOutDir',
        '--manifest',
        '--logLevel',
        'warn',
        '--bypass-lock',
      ],
      { cwd: root, stdio: 'inherit' },
    )
  } catch (error) {
    remove()
    throw error
  }
  return { dir, remove }
}

/**
 * Builds the app in sim mode and serves it from a simulator in this process on a free loopback port over a
 * temp database, development control plane on; both folders are temp ones named after `name`. Used by the
 * end-to-end run and the measurement scripts.
 */
export async function startSimApp(root: string, name: string): Promise<SimApp> {
  const app = buildSimApp(root, name)
  const dataDir = mkdtempSync(join(tmpdir(), `driver-${name}-`))
  const remove = () => {
    rmSync(dataDir, { recursive: true, force: true })
    app.remove()
  }
  try {
    const sim = await startSimulator({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dataDir, 'sim.db'),
      devMode: true,
      staticDir: app.dir,
    })
    return {
      origin: sim.url.replace(/\/$/, ''),
      dir: app.dir,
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
