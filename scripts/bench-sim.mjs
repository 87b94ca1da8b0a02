// Requests per second of the simulator for the two hottest paths: the cargo list with a filter and the
// location report. Starts its own simulator on a free loopback port with a temp database, sends a bounded
// number of requests per path at a fixed concurrency, prints the figures and stops. A figure to watch,
// not a test. Options: --requests N (default 2000), --concurrency N (default 20).
import { performance } from 'node:perf_hooks'
import { option, spawnSimulator } from './lib/harness.mjs'

const REQUESTS = option('--requests', 2000)
const CONCURRENCY = option('--concurrency', 20)

const { origin, stop } = await spawnSimulator('bench-sim').catch((err) => {
  console.error(err.message)
  process.exit(1)
})

async function post(path, body, headers = {}) {
  const res = await fetch(`${origin}/driver/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return res.json()
}

const login = await post('/account/login', { phone: '13800000001', password: 'driver123', validateCode: '' })
const key = login?.results?.apiKey
if (typeof key !== 'string') {
  console.error(`login refused: ${login?.message}`)
  stop()
  process.exit(1)
}
const auth = {
  'X-Access-Token': key,
  'api-key': key,
  deviceType: 'ANDROID',
  longitude: '121.47',
  latitude: '31.23',
}

const cases = [
  {
    name: 'cargo list with filter',
    send: () =>
      post(
        '/bulletinOrder/list?pageSize=10&pageNumber=1',
        { reqType: 1, isOwner: 0, sortRule: '0', goodsType: '', keyword: '钢', price: '' },
        auth,
      ),
  },
  {
    name: 'location report',
    send: () => post('/bulletinOrder/sdkLocation', { orderId: '' }, { ...auth, registId: '' }),
  },
]

async function measure({ name, send }) {
  const probe = await send()
  if (probe?.code !== 10000)
    console.warn(`${name}: the route answered code ${probe?.code} (${probe?.message})`)
  const latencies = []
  let failures = 0
  let next = 0
  const started = performance.now()
  const worker = async () => {
    while (next < REQUESTS) {
      next += 1
      const at = performance.now()
      try {
        const reply = await send()
        if (reply?.code !== 10000) failures += 1
      } catch {
        failures += 1
      }
      latencies.push(performance.now() - at)
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1)
  return {
    path: name,
    requests: latencies.length,
    'req/s': Math.round(latencies.length / seconds),
    'p50 ms': at(0.5),
    'p95 ms': at(0.95),
    'p99 ms': at(0.99),
    failures,
  }
}

try {
  const results = []
  for (const item of cases) results.push(await measure(item))
  console.info(
    `Simulator at ${origin}, ${REQUESTS} requests per path, concurrency ${CONCURRENCY}, Node ${process.version}`,
  )
  console.table(results)
} finally {
  stop()
}
