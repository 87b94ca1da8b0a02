/*
 * Follows a contract from the request for it, through its web page, to the signed state. `ask`
 * obtains the contract with its page address, a plain fetch opens or posts that page as a browser
 * would, and `status` reads the state back through the API. The API calls need a login key, while
 * the page is reached by its code alone.
 */
import { describe, expect, it } from 'vitest'
import { useSeededSim } from './fixtures.ts'
import type { ApiReply, TestSim } from './harness.ts'

/**
 * neeSign is 1 while the contract still has to be signed and 0 afterwards. Note that it runs
 * opposite to the status from getContract, which goes from 0 to 1.
 */
interface ContractReply {
  url: string
  contractCode: string
  neeSign: number
  contractType: number
}

let sim: TestSim
let key: string

useSeededSim((started, loggedIn) => {
  sim = started
  key = loggedIn
})

const ask = async (body: unknown, apiKey = key) => {
  const reply = await sim.api('driver/contract', body, apiKey)
  return reply as ApiReply & { results: ContractReply }
}
const status = async (contractCode: string, apiKey = key) =>
  (await sim.api('driver/getContract', { contractCode }, apiKey, 'GET')) as ApiReply & {
    results: { status: number }
  }

describe('signing a contract on its page', () => {
  it('serves the page, signs it by the button and reports the new state', async () => {
    const first = await ask({ contractType: 3 })
    expect(first.code).toBe(10000)
    expect(first.results).toMatchObject({ neeSign: 1, contractType: 3 })
    expect(first.results.url).toBe(`${sim.url}/contract/sign/${first.results.contractCode}`)

    const page = await fetch(first.results.url)
    const html = await page.text()
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(html).toContain('平台服务协议')
    expect(html).toContain('<button type="submit">签署</button>')
    expect(html).not.toContain('签署成功')
    // Still 0 after the page was fetched: opening it does not sign, only the POST below does.
    expect((await status(first.results.contractCode)).results.status).toBe(0)

    // What the button's form sends.
    const signed = await fetch(first.results.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    })
    expect(await signed.text()).toContain('签署成功')
    expect((await status(first.results.contractCode)).results.status).toBe(1)

    const again = await ask({ contractType: 3 })
    // Asking again gives the same contract with neeSign 0, so a signed agreement is reused and no
    // second one is made.
    expect(again.results).toMatchObject({ contractCode: first.results.contractCode, neeSign: 0 })
  })

  it('chooses the first unsigned platform agreement when none is named', async () => {
    const service = await ask({})
    expect(service.results.contractType).toBe(3)
    // A POST without a body or content type signs as well. With type 3 signed, the next request
    // without a type moves on to 4.
    await fetch(service.results.url, { method: 'POST' })
    expect((await ask({})).results.contractType).toBe(4)
  })

  it('keeps one driver’s contracts from another', async () => {
    const mine = await ask({ contractType: 4 })
    const otherKey = await sim.login('13800000003', 'driver123')
    const theirs = await status(mine.results.contractCode, otherKey)
    // To another driver the contract does not exist, the same code that an unknown waybill gets
    // below.
    expect(theirs.code).toBe(40004)
    // The same type for the second driver gives a separate contract with its own code.
    const other = await ask({ contractType: 4 }, otherKey)
    expect(other.results.contractCode).not.toBe(mine.results.contractCode)
  })

  it.each([
    ['an unknown waybill', { orderNo: 'YD000' }, 40004],
    ['a broker without a waybill', { brokerId: 1 }, 40000],
  ])('refuses %s', async (_name, body, code) => {
    expect((await ask(body)).code).toBe(code)
  })

  // The calls are wrapped in functions because the table is built before `sim` is set. The empty
  // key is passed explicitly, as leaving it out would use the logged-in driver's.
  it.each([
    ['asking for a contract', () => ask({ contractType: 3 }, '')],
    ['asking for its state', () => status('0'.repeat(32), '')],
  ])('needs a login for %s', async (_name, call) => {
    expect((await call()).code).toBe(40001)
  })

  it.each([['0'.repeat(32)], ['not-a-code']])(
    'answers 404 for the page of an unknown code %s',
    async (code) => {
      expect((await fetch(`${sim.url}/contract/sign/${code}`)).status).toBe(404)
      // Signing must fail as well as reading, so both methods are tried.
      expect((await fetch(`${sim.url}/contract/sign/${code}`, { method: 'POST' })).status).toBe(404)
    },
  )
})
