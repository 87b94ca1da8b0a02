/*
 * Runs the real npm start as a child process, reads the address it prints and opens the app there
 * in a browser. The port is picked first and handed over through PORT, and the database lives in a
 * temporary folder that is deleted after the child has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { activePage, launchBrowser, phoneContext } from './support/browser'

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves in the close
 * callback, when the port has been released for the child to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

let child: ChildProcess | undefined
const dataDir = mkdtempSync(join(tmpdir(), 'driver-npmstart-'))

afterAll(async () => {
  // npm, its shell, the start script and the simulator form one process group: stop all of them
  if (child?.pid && child.exitCode === null) {
    const exited = new Promise((r) => child?.once('exit', r))
    // A negative pid signals the whole group, which exists because the child is spawned detached.
    // The exit listener is already attached by then, so a quick exit is not missed.
    process.kill(-child.pid, 'SIGTERM')
    await exited
  }
  rmSync(dataDir, { recursive: true, force: true })
})

it('npm start builds the app and serves it on 127.0.0.1 at PORT', async () => {
  const port = await freePort()
  child = spawn('npm', ['start', '--silent'], {
    env: { ...process.env, PORT: String(port), DB: join(dataDir, 'sim.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const address = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('no address printed:\n' + out)), 90000)
    const onData = (chunk: Buffer) => {
      // Output is gathered because the address may arrive split over chunks; it also goes into
      // both error messages.
      out += chunk.toString()
      const m = out.match(/http:\/\/127\.0\.0\.1:(\d+)\/?/)
      if (m) {
        clearTimeout(timer)
        resolve(m[0])
      }
    }
    child?.stdout?.on('data', onData)
    child?.stderr?.on('data', onData)
    // An exit after the address was found, as in the cleanup, changes nothing: the promise is
    // already settled.
    child?.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${out}`)))
  })
  expect(address).toContain(`127.0.0.1:${port}`)

  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${port}/`)
    await activePage(page, 'pages/index/start').waitFor()
    await activePage(page, 'pages/index/resource').waitFor({ timeout: 15000 })
  } finally {
    await browser.close()
  }
})
