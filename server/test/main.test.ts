/*
 * Starts two simulators in one process, each on a database file of its own, and shows that a login
 * or a reset on one leaves the other alone; a separate check covers where the default file lies.
 * DB is set just before each start and restored after both, so each simulator has to keep to the
 * file it started with. Both are closed before their folders are deleted.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { isAbsolute, join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../src/app.ts'
import { defaultDbPath, startSimulator } from '../src/main.ts'

type Started = Awaited<ReturnType<typeof startSimulator>>

async function post(
  sim: Started,
  path: string,
  body: unknown,
  key?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, sim.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { 'X-Access-Token': key } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

async function login(sim: Started): Promise<string> {
  const reply = await post(sim, 'driver//account/login', { phone: '13800000001', password: 'driver123' })
  const key = (reply.results as { apiKey?: unknown } | undefined)?.apiKey
  if (typeof key !== 'string') throw new Error(`login refused: ${String(reply.message)}`)
  return key
}

describe('the database file', () => {
  it('lies inside the checkout by default, in a git-ignored folder', () => {
    const path = defaultDbPath()
    const inside = relative(PROJECT_ROOT, path)
    // relative answers with a leading ".." for a place outside the root, and with an absolute path
    // when the two lie on different Windows drives, so both forms are ruled out.
    expect(isAbsolute(inside) || inside.startsWith('..')).toBe(false)
    // exits non-zero (and so throws) when the path is not ignored
    expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: PROJECT_ROOT })).not.toThrow()
  })

  describe('two simulators started with different DB values', () => {
    const dirs: string[] = []
    const started: Started[] = []
    const saved = process.env.DB

    beforeAll(async () => {
      for (const name of ['first', 'second']) {
        const dir = mkdtempSync(join(tmpdir(), `driver-sim-${name}-`))
        dirs.push(dir)
        process.env.DB = join(dir, 'sim.db')
        // Port 0 lets the system pick a free port, so the two can listen side by side.
        started.push(await startSimulator({ port: 0, staticDir: join(dir, 'no-app') }))
      }
      // Assigning undefined would store the text "undefined", so a variable that was unset is
      // deleted instead.
      if (saved === undefined) delete process.env.DB
      else process.env.DB = saved
    })
    afterAll(async () => {
      for (const sim of started) await sim.close()
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
    })

    it("do not see each other's logins or resets", async () => {
      const [first, second] = started as [Started, Started]
      const key = await login(first)
      expect((await post(second, 'driver//driver/info', {}, key)).code).toBe(40001)

      // The first key outlives this reset and fails after its own, so a reset does drop logins,
      // but just on its side.
      expect(await post(second, '__sim/reset', {})).toEqual({ ok: true })
      expect((await post(first, 'driver//driver/info', {}, key)).code).toBe(10000)

      expect(await post(first, '__sim/reset', {})).toEqual({ ok: true })
      expect((await post(first, 'driver//driver/info', {}, key)).code).toBe(40001)
    })
  })
})
