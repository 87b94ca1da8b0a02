/*
 * Checks how the simulator serves a built web app and its JSON replies: which encoding goes out,
 * which cache rule, and whether the body survives decoding. Setup writes a small build into a
 * temporary folder, adds brotli and gzip twins for two of the files, and starts one simulator on
 * it for all the tests. Requests go through `raw`, which leaves the body compressed, and `decoded`
 * then unpacks it by the header the server sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cacheControlOf, IMMUTABLE, REVALIDATE } from '../src/core/static.ts'
import { startTestSim, type TestSim } from './harness.ts'

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** One request with exactly these headers, the body as it came over the wire (not decoded). */
function raw(url: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<Raw> {
  // Node's plain `request` is used because `fetch` would add an Accept-Encoding of its own and
  // unpack the body, hiding what these tests look at.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (part: Buffer) => parts.push(part))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      )
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * The decoder follows the response header, so a header that does not fit the body makes the test
 * fail here.
 */
function decoded(res: Raw): string {
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(res.body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(res.body).toString('utf8')
  return res.body.toString('utf8')
}

// A build as the app's has it: hashed chunks with their compressed twins, the page, the worker.
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(2000))}\n`
const PAGE = `<!doctype html><title>app</title><p>${'货源'.repeat(1000)}</p>`
const FILES: Record<string, string> = {
  'index.html': PAGE,
  'assets/index-Ds2Tbkc1.js': SCRIPT,
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'manifest.webmanifest': '{"name":"app"}',
}

let sim: TestSim
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'driver-static-test-'))
  for (const [name, text] of Object.entries(FILES)) {
    // The parent folder of the file: `assets` for the chunk, `dir` itself for the others. With
    // `recursive` an existing folder is no error.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  for (const name of ['index.html', 'assets/index-Ds2Tbkc1.js']) {
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(Buffer.from(FILES[name] ?? '')))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(Buffer.from(FILES[name] ?? '')))
  }
  // Started after the files are written, so it does not matter when the server looks into the
  // folder.
  sim = await startTestSim({ staticDir: dir })
})
afterAll(async () => {
  await sim.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('sends a hashed chunk for Accept-Encoding "%s" as %s, cached for good', async (accept, encoding) => {
    // The empty case sends no Accept-Encoding header at all, not an empty one.
    const res = await raw(`${sim.url}/assets/index-Ds2Tbkc1.js`, accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Expected on the uncompressed reply too: without it a shared cache could hand a brotli body
    // to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(decoded(res)).toBe(SCRIPT)
  })

  it.each(['/', '/index.html'])('sends the page at %s compressed and revalidated each time', async (path) => {
    const res = await raw(sim.url + path, { 'accept-encoding': 'br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(decoded(res)).toBe(PAGE)
  })

  it.each(['/sw.js', '/manifest.webmanifest'])('revalidates %s each time', async (path) => {
    const res = await raw(sim.url + path, { 'accept-encoding': 'br' })
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
  })

  // The rule is asked directly with a path, so the files need not exist. A path under `assets`
  // with a hash in its name is cached for good, and a `.br` or `.gz` ending does not change the
  // answer.
  it.each([
    ['assets/index-Ds2Tbkc1.js', IMMUTABLE],
    ['assets/index-Ds2Tbkc1.js.br', IMMUTABLE],
    ['assets/style-Bro44wok.css.gz', IMMUTABLE],
    // not hashed, or not where the build puts hashed chunks
    ['assets/logo.svg', REVALIDATE],
    ['workbox-Ds2Tbkc1.js', REVALIDATE],
    ['index.html.br', REVALIDATE],
    ['sw.js', REVALIDATE],
  ])('cache rule of %s', (path, rule) => {
    expect(cacheControlOf(path)).toBe(rule)
  })
})

describe('the API', () => {
  const list = (headers: Record<string, string>) =>
    raw(
      `${sim.url}/driver//bulletinOrder/list?pageSize=10&pageNumber=1`,
      { 'content-type': 'application/json', ...headers },
      'POST',
      '{}',
    )

  it('compresses a JSON reply with brotli when the client accepts it, and the JSON survives', async () => {
    const plain = await list({})
    const br = await list({ 'accept-encoding': 'br' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.body.length).toBeLessThan(plain.body.length / 2)
    const reply = JSON.parse(decoded(br)) as { code: number; results: { rows: unknown[] } }
    expect(reply.code).toBe(10000)
    // Compares two separate requests, so the list must answer the same twice in a row; a field
    // that changes with each request would break this.
    expect(reply).toEqual(JSON.parse(decoded(plain)))
  })

  it('falls back to gzip for a client without brotli', async () => {
    const res = await list({ 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect((JSON.parse(decoded(res)) as { code: number }).code).toBe(10000)
  })
})
