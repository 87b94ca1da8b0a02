// What the measurement scripts share: their numeric options, a sim-mode build of the app served by a simulator
// on a free loopback port over a temp database, Chromium, and the simulator in a process of its own.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { clearTimeout } from 'node:timers'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { register } from 'tsx/esm/api'
import { chromium } from 'playwright-core'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The whole number after `name` on the command line; `fallback` when it is missing or not above 0. */
export function option(name, fallback) {
  const index = process.argv.indexOf(name)
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback
  return Number.isInteger(value) && value > 0 ? value : fallback
}

/** The phone the scripts measure on: 375×812 with touch, in Chinese. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

const tempDir = (name) => mkdtempSync(join(tmpdir(), `driver-${name}-`))
const removeDir = (dir) => rmSync(dir, { recursive: true, force: true })

/**
 * Builds the app in sim mode and serves it from a simulator started in this process (development control
 * plane on), both in temp folders named after `name`. Answers the simulator's origin, `launchChromium(args)`
 * and `close()`, which closes the browser and the simulator and removes both folders.
 */
export async function startAppOnSimulator(name) {
  // the simulator and the Chromium lookup are TypeScript
  register()
  const { startSimulator } = await import(pathToFileURL(join(root, 'server', 'src', 'main.ts')).href)
  const { findChromium } = await import(pathToFileURL(join(root, 'e2e', 'support', 'chromium.ts')).href)

  const appDir = tempDir(`${name}-app`)
  const dataDir = tempDir(name)
  let sim
  try {
    // each build has a folder of its own, so it need not wait for another Vite process of the project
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
    sim = await startSimulator({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dataDir, 'sim.db'),
      devMode: true,
      staticDir: appDir,
    })
  } catch (error) {
    removeDir(appDir)
    removeDir(dataDir)
    throw error
  }

  let browser
  return {
    origin: sim.url.replace(/\/$/, ''),
    async launchChromium(args) {
      browser = await chromium.launch({ executablePath: findChromium(), headless: true, args })
      return browser
    },
    async close() {
      await browser?.close().catch(() => undefined)
      await sim.close().catch(() => undefined)
      removeDir(appDir)
      removeDir(dataDir)
    },
  }
}

/**
 * Starts the simulator in a process of its own, so that the load a script sends does not share its event
 * loop, on a free loopback port over a temp database named after `name`, development control plane on.
 * Answers its origin and `stop()`; rejects, everything stopped, when it does not start within 30 s.
 */
export async function spawnSimulator(name) {
  const dataDir = tempDir(name)
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DB: join(dataDir, 'sim.db'), SIM_DEV: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = () => {
    server.kill('SIGTERM')
    removeDir(dataDir)
  }
  try {
    const origin = await new Promise((resolve, reject) => {
      let seen = ''
      const timer = setTimeout(() => reject(new Error('the simulator did not start within 30 s')), 30000)
      server.stdout.on('data', (chunk) => {
        seen += chunk
        const match = /Simulator listening on (http:\/\/\S+?)\/?\s/.exec(seen)
        if (match) {
          clearTimeout(timer)
          resolve(match[1])
        }
      })
      server.on('exit', (code) => reject(new Error(`the simulator exited with ${code}`)))
    })
    return { origin, stop }
  } catch (error) {
    stop()
    throw error
  }
}
