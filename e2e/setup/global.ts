import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startSimulator } from '../../server/src/main'

declare module 'vitest' {
  export interface ProvidedContext {
    simUrl: string
  }
}

// One build of the app against the simulator, one simulator for the run on a free loopback port.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = process.cwd()
  // Each run builds into its own folder, so runs side by side do not overwrite each other's app.
  const outDir = mkdtempSync(join(tmpdir(), 'driver-e2e-app-'))
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'sim',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  const dataDir = mkdtempSync(join(tmpdir(), 'driver-e2e-'))
  const sim = await startSimulator({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dataDir, 'sim.db'),
    devMode: true,
    staticDir: outDir,
  })
  project.provide('simUrl', sim.url.replace(/\/$/, ''))
  return async () => {
    await sim.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(outDir, { recursive: true, force: true })
  }
}
