/*
 * Follows a feedback from the driver's submission through the staff reply to his rating of it. The
 * driver's side goes through sim.api and is judged by the code in the JSON; the staff side goes
 * through the control plane and is judged by its HTTP status. Each test starts from a reset
 * simulator whose driver has two feedbacks, and the id that add returns links a new one to its
 * detail, replies and rating.
 */
import { describe, expect, it } from 'vitest'
import { uploadPicture, useSeededSim } from './fixtures.ts'
import type { TestSim } from './harness.ts'

interface Entry {
  id: number
  feedbackTypeStr: string
  feedbackContent: string
  status: number
  additionalImgUrl: string
  createDt: string
}
/**
 * The history list and add answer in results, the detail and reply lookups in result. Both are
 * declared as present, so the compiler does not notice when a test reads the wrong one.
 */
type Reply<T> = { code: number; message: string; results: T; result: T }

let sim: TestSim
let key: string

useSeededSim((started, loggedIn) => {
  sim = started
  key = loggedIn
})

const staff = async (path: string, body: unknown) => (await sim.control(path, body)).status

const history = async (apiKey = key) =>
  (
    (await sim.api('/system/feedback/history_list?pageNumber=1&pageSize=10', { type: 1 }, apiKey)) as Reply<{
      rows: Entry[]
      total: number
    }>
  ).results
const add = async (body: unknown) =>
  (await sim.api('/system/feedback/add', body, key)) as Reply<{ id: number }>
const get = async <T>(path: string, apiKey = key) =>
  (await sim.api(path, undefined, apiKey, 'GET')) as Reply<T>

describe('feedback', () => {
  it('the seeded driver has one answered and one open feedback', async () => {
    const { rows, total } = await history()
    expect(total).toBe(2)
    // The statuses are sorted first so that the test does not depend on which of the two is listed
    // first.
    expect(rows.map((r) => r.status).sort()).toEqual([0, 1])
  })

  it('a new feedback is listed first, unanswered, with its type text and no picture', async () => {
    // Two spaces count as content here, while an empty string is refused below. The key
    // feebackType is spelled as the endpoint takes it, and type -1 comes back as 其他.
    const reply = await add({ feedbackContent: '  ', feebackType: -1, additionalImg: '' })
    expect(reply.code).toBe(10000)
    const [latest] = (await history()).rows
    expect(latest).toMatchObject({
      feedbackTypeStr: '其他',
      feedbackContent: '  ',
      status: 0,
      additionalImgUrl: '',
    })
  })

  it('an uploaded picture comes back as its URL', async () => {
    const { id } = await uploadPicture(sim, 'evidence.png')
    await add({ feedbackContent: '截图见附件', feebackType: 0, additionalImg: id })
    const [latest] = (await history()).rows
    // The port is free-chosen at each start, so the pattern accepts any digits there. The
    // submission named the bare id; the URL adds the folder and the .png ending.
    expect(latest!.additionalImgUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/.*${id}\\.png$`))
    expect((await fetch(latest!.additionalImgUrl)).status).toBe(200)
  })

  // Each case breaks one field and leaves the others acceptable. The last picture id is 32
  // hexadecimal digits, so it has the form of a real id and fails only because nothing was
  // uploaded under it.
  it.each([
    ['no content', { feedbackContent: '', feebackType: 0 }],
    ['too long a content', { feedbackContent: '字'.repeat(201), feebackType: 0 }],
    ['an unknown type', { feedbackContent: '内容', feebackType: 5 }],
    ['a path for a picture', { feedbackContent: '内容', feebackType: 0, additionalImg: '../../etc/passwd' }],
    ['a picture never uploaded', { feedbackContent: '内容', feebackType: 0, additionalImg: 'a'.repeat(32) }],
  ])('refuses %s', async (_case, body) => {
    const reply = await add(body)
    expect(reply.code).not.toBe(10000)
    expect(reply.message).toBeTruthy()
    expect((await history()).total).toBe(2)
  })

  it('a staff reply shows in the list, the detail and the reply list, and tells the driver', async () => {
    const { results } = await add({ feedbackContent: '定位不准', feebackType: 0, additionalImg: '' })
    expect(await staff('/__sim/staff/feedback-reply', { id: results.id, replyContent: '已修复' })).toBe(200)

    expect((await history()).rows[0]).toMatchObject({ id: results.id, status: 1 })
    const detail = await get<{ feedbackContent: string; createTime: string }>(
      `/wuliu-trans/feedback/wlFeedback/queryById?id=${results.id}`,
    )
    expect(detail.code).toBe(10000)
    expect(detail.result.feedbackContent).toBe('定位不准')
    const replies = await get<{ records: Array<{ replyContent: string }>; total: number }>(
      `/wuliu-trans/feedback/wlFeedbackReply/list?feedbackId=${results.id}&pageSize=10&pageNo=1`,
    )
    // toMatchObject compares array lengths too, so records must hold exactly this one reply.
    expect(replies.result).toMatchObject({ total: 1, records: [{ replyContent: '已修复' }] })

    const notices = (await sim.api(
      '/message/list?pageNumber=1&pageSize=5',
      { infoType: 'm3' },
      key,
    )) as Reply<{
      rows: Array<{ title: string }>
    }>
    expect(notices.results.rows[0]?.title).toBe('意见反馈已回复')
  })

  it('another driver sees neither his feedback nor its replies', async () => {
    const { results } = await add({ feedbackContent: '内容', feebackType: 0 })
    const other = await sim.login('13800000003', 'driver123')
    expect((await history(other)).total).toBe(0)
    expect((await get(`/wuliu-trans/feedback/wlFeedback/queryById?id=${results.id}`, other)).code).not.toBe(
      10000,
    )
    // A refusal is expected here, not an empty list, although nobody has replied to this feedback
    // yet.
    expect(
      (await get(`/wuliu-trans/feedback/wlFeedbackReply/list?feedbackId=${results.id}&pageNo=1`, other)).code,
    ).not.toBe(10000)
  })

  it('is rated only once answered', async () => {
    const { results } = await add({ feedbackContent: '内容', feebackType: 2 })
    expect((await sim.api('/feedback/wlFeedback/satify', { id: results.id, satisfy: 5 }, key)).code).not.toBe(
      10000,
    )
    await staff('/__sim/staff/feedback-reply', { id: results.id, replyContent: '收到' })
    // The 6 is tried after the reply and before any accepted rating, so neither a missing answer
    // nor an earlier rating can explain its refusal. The 4 that follows shows that the feedback
    // could be rated all along.
    expect((await sim.api('/feedback/wlFeedback/satify', { id: results.id, satisfy: 6 }, key)).code).not.toBe(
      10000,
    )
    expect((await sim.api('/feedback/wlFeedback/satify', { id: results.id, satisfy: 4 }, key)).code).toBe(
      10000,
    )
  })

  // Each body sits in its own inner array because it.each spreads a row into arguments. A reply of
  // one space is refused, unlike a feedback made of spaces.
  it.each([[{ id: 9999, replyContent: 'x' }], [{ id: 1, replyContent: ' ' }]])(
    'the staff action refuses %j',
    async (body) => {
      expect(await staff('/__sim/staff/feedback-reply', body)).toBe(400)
    },
  )
})
