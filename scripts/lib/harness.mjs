// What the measurement scripts share: their numeric options, a sim-mode build of the app served by a simulator
// on a free loopback port over a temp database, Chromium, and the simulator in a process of its own.
import { spawn } from 'node:child_process'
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

/** The phone the scripts measure on: 375×812 with touch, in Chinese; no service worker fetching beside. */
export const PHONE_CONTEXT = {
  serviceWorkers: 'block',
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

const tempDir = (name) => mkdtempSync(join(tmpdir(), `driver-${name}-`))

/** A headless Chromium of its own, for the scripts that need no app. */
export async function launchChromiumAlone(args = []) {
  register()
  const { findChromium } = await import(pathToFileURL(join(root, 'e2e', 'support', 'chromium.ts')).href)
  return chromium.launch({ executablePath: findChromium(), headless: true, args })
}

/**
 * Builds the app in sim mode and serves it from a simulator started in this process (development control
 * plane on), both in temp folders named after `name`. Answers the simulator's origin, `launchChromium(args)`
 * and `close()`, which closes the browser and the simulator and removes both folders.
 */
export async function startAppOnSimulator(name) {
  // the build-and-serve step and the Chromium lookup are TypeScript, shared with the end-to-end run
  register()
  const { startSimApp } = await import(pathToFileURL(join(root, 'e2e', 'support', 'simApp.ts')).href)
  const { findChromium } = await import(pathToFileURL(join(root, 'e2e', 'support', 'chromium.ts')).href)
  const app = await startSimApp(root, name)

  let browser
  return {
    origin: app.origin,
    async launchChromium(args) {
      browser = await chromium.launch({ executablePath: findChromium(), headless: true, args })
      return browser
    },
    async close() {
      await browser?.close().catch(() => undefined)
      await app.close().catch(() => undefined)
    },
  }
}

/** Builds the app in sim mode into a temp folder (with Vite's manifest); answers `{ dir, remove() }`. */
export async function buildSimApp(name) {
  register()
  const { buildSimApp: build } = await import(pathToFileURL(join(root, 'e2e', 'support', 'simApp.ts')).href)
  return build(root, name)
}

/**
 * Starts the simulator in a process of its own, so that the load a script sends does not share its event
 * loop, on a free loopback port over a temp database named after `name`, development control plane on;
 * serving the built app in `staticDir` when one is given. Answers its origin and `stop()`; rejects,
 * everything stopped, when it does not start within 30 s.
 */
export async function spawnSimulator(name, { staticDir } = {}) {
  const dataDir = tempDir(name)
  const script = staticDir
    ? join(root, 'scripts', 'lib', 'serve-app.ts')
    : join(root, 'server', 'src', 'main.ts')
  const server = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DB: join(dataDir, 'sim.db'),
      SIM_DEV: '1',
      STATIC_DIR: staticDir ?? '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = () => {
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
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
