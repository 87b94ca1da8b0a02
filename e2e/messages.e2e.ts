/*
 * Takes the driver's messages, feedback, complaints and evaluations through the app, checking both
 * the screens and the request bodies that the simulator recorded. Setup makes two waybills: one
 * stays in transit for the complaint tests, the other is run to payment so that it can be
 * evaluated. Tests that inspect a request usually clear the record just before the step that sends
 * it. Server data is set up once and carries over between tests, so a new test must not assume an
 * empty list or finish further waybills for this driver without looking at the later ones.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, sim, simUrl } from './support/browser'
import { clearRequests, requests } from './support/control'
import { chooseJpeg, jpeg } from './support/photos'
import { asDriver, driverApi, loginKey, resetSim, readyToTake, takeCargo } from './support/session'
import { recordToasts, toastShown as toastWithin } from './support/toasts'

const PHONE = '13800000001'
/** Toasts stay up to two seconds; replies land within a few. */
const POLL = { timeout: 5000 }

let browser: Browser
let key: string
/** A waybill in transit, to complain about. */
let inTransit: { id: number; orderNo: string }
/** A finished one, to evaluate. */
let finished: { id: number; orderNo: string }

const api = <T>(path: string, body: unknown = {}) => driverApi<T>(key, path, body)

const PHOTO = { text: '货损 外包装破裂', width: 240, height: 160, size: 20, x: 40, y: 85, quality: 0.8 }

/** Takes an order on a cargo source the platform publishes for it. */

/** Uploads a picture as the pickers do and answers its file id. */
async function upload(photo: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
  // No content type is given, because `fetch` has to write the multipart boundary into that header
  // itself.
  const res = await fetch(simUrl() + '/driver//system/upload/file', { method: 'POST', body: form })
  const reply = (await res.json()) as { code: number; results: { id: string } }
  // The reply carries its own code besides the HTTP status; checking it here stops a failed upload
  // before its missing id is used elsewhere.
  expect(reply.code).toBe(10000)
  return reply.results.id
}

/** Runs a waybill to its end: contract signed, delivered with a receipt, approved and paid. */
async function finish(waybill: { id: number; orderNo: string }, receipt: string): Promise<void> {
  const { url } = await api<{ url: string }>('driver/contract', { orderNo: waybill.orderNo })
  // The POST to the contract's address is the signing itself, and the text of the reply confirms
  // it.
  expect(await (await fetch(url, { method: 'POST' })).text()).toContain('签署成功')
  await api('bulletinOrder/acceptance', {
    orderId: waybill.id,
    lat: '31.29',
    lon: '120.56',
    weight: 30,
    realWeight: 30,
    receiptPath: receipt,
  })
  await sim('/__sim/staff/waybill', { orderNo: waybill.orderNo, status: 4 })
  await sim('/__sim/staff/pay', { orderNo: waybill.orderNo })
}

beforeAll(async () => {
  browser = await launchBrowser()
  await resetSim()
  key = await loginKey(PHONE)
  // Both orders below are taken with this vehicle, so it has to be ready before either.
  const carId = await readyToTake(key)
  const takeOrder = (cargo: Record<string, unknown>) => takeCargo(key, carId, cargo)
  inTransit = await takeOrder({
    goodsName: '冷轧钢卷',
    unitPrice: 120,
    goodsUnitKind: 1,
    startTag: '宝山钢材园',
    endTag: '苏州工业园',
  })
  finished = await takeOrder({
    goodsName: '建材',
    unitPrice: 80,
    goodsUnitKind: 1,
    startTag: '嘉定仓',
    endTag: '昆山站',
  })
  // a browser page draws the receipt, as the phone's camera would take it
  const context = await browser.newContext()
  const receipt = await jpeg(await context.newPage(), PHOTO)
  // The picture is already a buffer in the test process, so the context that drew it can go before
  // the upload.
  await context.close()
  await finish(finished, await upload(receipt))
})

afterAll(async () => {
  await browser?.close()
})

/**
 * Toast recording and the login are set on the context before its page exists, so they apply from
 * the first load. It returns without waiting for a screen; each caller waits for the element it
 * needs.
 */
async function openApp(context: BrowserContext, hash: string): Promise<Page> {
  await recordToasts(context)
  await asDriver(context, PHONE)
  const page = await context.newPage()
  await page.goto(simUrl() + '/#/' + hash)
  return page
}

const toastShown = (page: Page, text: string) => toastWithin(page, text, POLL)

/** The visible pane of a swipeable tab strip (the pager lays every pane out side by side). */
const pane = (screen: Locator) => screen.locator('.van-tab__panel-wrapper[aria-hidden="false"]')

/** The tab pager came to rest on the selected pane. */
async function atRest(screen: Locator): Promise<void> {
  // The selected pane rests at the left edge, x = 0. A pane still sliding in at x = 200 keeps the
  // poll going, as does one without a box, which counts as -1.
  await expect.poll(async () => Math.round((await pane(screen).boundingBox())?.x ?? -1), POLL).toBe(0)
}

/** The loading indicator and the toasts are gone, and pictures have come. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), POLL).toBe(0)
  // `complete` is also true for a picture that failed to load and for a page without pictures, so
  // this proves that loading has ended, not that it succeeded.
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete)), POLL).toBe(true)
}

it('a message the platform sends is listed under its kind', async () => {
  await sim('/__sim/staff/message', {
    phone: PHONE,
    infoType: 'm2',
    title: '运费入账',
    content: '运单 YD-E2E 运费 960.00 元已入账。',
  })
  const context = await phoneContext(browser)
  const page = await openApp(context, 'pages/other/msg')
  const centre = activePage(page, 'pages/other/msg')
  await centre.getByText('入账中心').waitFor()
  // Waiting for the page's own request first keeps `settled` from passing on a screen that has not
  // begun to load.
  await expect
    .poll(async () => (await requests('/userMsg/wlUserMessage/list')).length, POLL)
    .toBeGreaterThan(0)
  await settled(page)
  await screenshot(page, 'message-centre')

  await centre.getByText('入账中心').tap()
  const list = activePage(page, 'pages/other/message')
  const first = list.locator('.message').first()
  await first.waitFor()
  await expect(first.locator('.title').textContent()).resolves.toBe('运费入账')
  await expect(first.locator('.content').textContent()).resolves.toBe('运单 YD-E2E 运费 960.00 元已入账。')
  // fewer than five account entries: one page, then the end text
  const { total } = await api<{ total: number }>('message/list?pageNumber=1&pageSize=5', { infoType: 'm2' })
  expect(total).toBeLessThan(5)
  await list.getByText('没有更多消息了').waitFor()
  await expect(list.locator('.message').count()).resolves.toBe(total)
  const [asked] = await requests('/message/list')
  expect(asked!.url).toContain('pageNumber=1&pageSize=5')
  expect(asked!.body).toEqual({ infoType: 'm2' })
  await settled(page)
  await screenshot(page, 'message-list')

  // another kind does not hold it
  await list.getByRole('button', { name: '返回' }).tap()
  await centre.getByText('通知中心').tap()
  // A message of the other kind must be on screen before the absence check below; a list still
  // loading would also hold no such title.
  await list.locator('.message').first().waitFor()
  await expect(list.getByText('运费入账').count()).resolves.toBe(0)
  await context.close()
})

it('six messages on an 812 px screen all reach the list, though five leave nothing to scroll', async () => {
  // a driver of his own, so that no other test's messages change the count
  const phone = '13800000003'
  const own = await loginKey(phone)
  // With five messages to a page, six make a full page and a second one holding a single message.
  for (let n = 1; n <= 6; n++)
    await sim('/__sim/staff/message', { phone, infoType: 'm3', title: `通知${n}`, content: '平台通知。' })
  const { total } = await driverApi<{ total: number }>(own, 'message/list?pageNumber=1&pageSize=5', {
    infoType: 'm3',
  })
  expect(total).toBe(6)
  // The direct call above asked the same path for the same kind, so it has to be wiped or it would
  // count as one of the page's requests.
  await clearRequests()

  const context = await phoneContext(browser)
  await recordToasts(context)
  await asDriver(context, phone)
  const page = await context.newPage()
  await page.goto(simUrl() + '/#/pages/other/message?type=m3')
  const list = activePage(page, 'pages/other/message')
  await list.getByText('没有更多消息了').waitFor()
  await expect(list.locator('.message').count()).resolves.toBe(6)
  // Only requests for this kind are kept, so a request for another kind could not disturb the page
  // sequence.
  const asked = (await requests('/message/list')).filter(
    (r) => (r.body as { infoType?: string }).infoType === 'm3',
  )
  // The recorded address is a bare path, and the made-up host is there only so that `URL` can
  // parse it. Exactly "1" then "2" means that neither page was asked for twice and no third was
  // tried.
  expect(asked.map((r) => new URL(r.url, 'http://x').searchParams.get('pageNumber'))).toEqual(['1', '2'])
  // nothing was scrolled to get there
  const scrolled = await list.locator('.page-scroll').evaluate((el) => el.scrollTop)
  expect(scrolled).toBe(0)
  await settled(page)
  await screenshot(page, 'message-list-six')
  await context.close()
})

it('feedback with a photo is listed as not replied, then "已回复" with the reply in its detail', async () => {
  const context = await phoneContext(browser)
  const page = await openApp(context, 'pages/other/feedback')
  const list = activePage(page, 'pages/other/feedback')
  // At least one entry must exist before this test adds its own, so the checks on the new one look
  // at the first row, not at the number of rows.
  await list.locator('[data-test="feedback-entry"]').first().waitFor()
  await settled(page)
  await screenshot(page, 'feedback-list')
  await list.getByRole('button', { name: '新增' }).tap()

  const form = activePage(page, 'pages/other/addFeedback')
  await form.getByText('改善建议').tap()
  await form.locator('textarea').fill('运单详情页希望能显示装货联系人电话。')
  // Cleared before the upload and the submit, so the feedback request read below is the one from
  // this form.
  await clearRequests()
  await chooseJpeg(page, form.locator('[data-test="upload-tile"]'), 'feedback.jpg', await jpeg(page, PHOTO))
  await form.locator('.upload-tile__img').waitFor()
  await settled(page)
  await screenshot(page, 'feedback-form')
  await form.getByRole('button', { name: '提交' }).tap()
  await toastShown(page, '添加成功')

  const [sent] = await requests('/system/feedback/add')
  expect(sent!.body).toMatchObject({
    feedbackContent: '运单详情页希望能显示装货联系人电话。',
    feebackType: 2,
  })
  // What travels with the feedback is the stored file's id, 32 hexadecimal digits, and not the
  // picture's data.
  expect(sent!.body.additionalImg).toMatch(/^[0-9a-f]{32}$/)

  // back on the list, loaded afresh: the new one first, not replied, with its picture
  const newest = list.locator('[data-test="feedback-entry"]').first()
  // The poll covers the time in which the list may still show its former first entry. `newest` is
  // looked up again on each try, so it moves to the new entry once that stands on top.
  await expect
    .poll(() => newest.locator('.content').textContent(), POLL)
    .toBe('运单详情页希望能显示装货联系人电话。')
  await expect(newest.locator('.tag').textContent()).resolves.toBe('未回复')
  await expect(newest.locator('.picture img').count()).resolves.toBe(1)

  const mine = await api<{ rows: { id: number }[] }>(
    'system/feedback/history_list?pageNumber=1&pageSize=10',
    {
      type: 1,
    },
  )
  // The server's first row is taken to be the entry just sent, as on the screen. The reply is made
  // behind the open list, which shows it only after loading again.
  await sim('/__sim/staff/feedback-reply', {
    id: mine.rows[0]!.id,
    replyContent: '您好，已转交产品团队评估，感谢建议！',
  })

  await newest.tap()
  const detail = activePage(page, 'pages/other/feedbackDetail')
  await detail.locator('[data-test="reply"]').waitFor()
  await expect(detail.locator('[data-test="feedback"] .content').textContent()).resolves.toBe(
    '运单详情页希望能显示装货联系人电话。',
  )
  await expect(detail.locator('[data-test="reply"] .content').textContent()).resolves.toBe(
    '您好，已转交产品团队评估，感谢建议！',
  )
  await detail.getByText('没有更多回复了').waitFor()
  await settled(page)
  await screenshot(page, 'feedback-detail')

  await detail.getByRole('button', { name: '返回' }).tap()
  // Returning from the detail has to refresh the list: the same locator read "未回复" before the
  // reply was made.
  await expect.poll(() => newest.locator('.tag').textContent(), POLL).toBe('已回复')
  await context.close()
})

it('a form tapped while its picture still uploads says "图片上传中，请稍候" and waits for it', async () => {
  const context = await phoneContext(browser)
  const page = await openApp(context, 'pages/other/feedback')
  const list = activePage(page, 'pages/other/feedback')
  await list.getByRole('button', { name: '新增' }).tap()
  const form = activePage(page, 'pages/other/addFeedback')
  await form.locator('textarea').fill('上传图片时提交')
  // The three-second delay keeps the upload open long enough to tap submit during it. It must be
  // set before the picture is chosen, since choosing starts the upload.
  await sim('/__sim/faults', { path: '/system/upload/file', delayMs: 3000 })
  await clearRequests()
  await chooseJpeg(page, form.locator('[data-test="upload-tile"]'), 'slow.jpg', await jpeg(page, PHOTO))
  await form.getByText('上传中').waitFor()
  await form.getByRole('button', { name: '提交' }).tap()
  await toastShown(page, '图片上传中，请稍候')
  await screenshot(page, 'feedback-uploading')
  // The toast has already shown that the tap was handled, so an empty record here means the form
  // held the request back.
  expect(await requests('/system/feedback/add')).toEqual([])

  // The limit of ten seconds leaves ample room for the three-second delay. The earlier tap is not
  // remembered by the form, so submit is tapped again once the picture shows.
  await form.locator('.upload-tile__img').waitFor({ timeout: 10000 })
  await form.getByRole('button', { name: '提交' }).tap()
  await toastShown(page, '添加成功')
  const [sent] = await requests('/system/feedback/add')
  expect(sent!.body.additionalImg).toMatch(/^[0-9a-f]{32}$/)
  await context.close()
})

it('a chosen feedback picture can be taken back before sending', async () => {
  const context = await phoneContext(browser)
  const page = await openApp(context, 'pages/other/addFeedback')
  const form = activePage(page, 'pages/other/addFeedback')
  await form.locator('textarea').fill('图片选错了')
  await chooseJpeg(page, form.locator('[data-test="upload-tile"]'), 'wrong.jpg', await jpeg(page, PHOTO))
  await form.locator('.upload-tile__img').waitFor()
  await settled(page)
  await screenshot(page, 'feedback-picture-removable')
  await form.getByRole('button', { name: '删除图片' }).tap()
  // The placeholder coming back shows that the picture has left the form, so the submit below
  // cannot run ahead of the removal.
  await form.locator('.upload-tile__placeholder').waitFor()
  await clearRequests()
  await form.getByRole('button', { name: '提交' }).tap()
  await toastShown(page, '添加成功')
  const [sent] = await requests('/system/feedback/add')
  expect(sent!.body.additionalImg).toBe('')
  await context.close()
})

it('a complaint filed from the waybill detail is listed under "投诉"', async () => {
  const context = await phoneContext(browser)
  // `page` is replaced later in this test, while the context with its login and toast recording
  // lives on.
  let page = await openApp(context, 'pages/way/waybillDetail?id=' + inTransit.id)
  const detail = activePage(page, 'pages/way/waybillDetail')
  await detail.locator('.summary').waitFor()
  await detail.getByRole('button', { name: '投诉' }).tap()

  const form = activePage(page, 'pages/way/complaint')
  await expect(form.locator('.no').textContent()).resolves.toBe(inTransit.orderNo)
  // Submitting the untouched form first shows that content is required; the text is filled in only
  // after the refusal.
  await form.getByRole('button', { name: '提交' }).tap()
  await toastShown(page, '投诉内容不能为空！')
  await form.locator('textarea').fill('装货现场等待超过5小时，货主未提前告知。')
  // The record is cleared twice in this test: here to single out the evidence upload, and again
  // before the final submit.
  await clearRequests()
  await chooseJpeg(page, form.locator('[data-test="upload-tile"]'), 'evidence.jpg', await jpeg(page, PHOTO))
  await toastShown(page, '上传成功！')
  // the evidence goes to the file store with the login key (the recorder masks a header that was sent)
  const [evidence] = await requests('/system/upload/file')
  expect(evidence!.headers['x-access-token']).toBe('***')
  await form.locator('.upload-tile__img').waitFor()
  await settled(page)
  await screenshot(page, 'complaint-form')
  // taken back before sending: the complaint goes without it
  await form.getByRole('button', { name: '删除图片' }).tap()
  await form.locator('.upload-tile__placeholder').waitFor()
  await clearRequests()
  await form.getByRole('button', { name: '提交' }).tap()
  await toastShown(page, '提交投诉成功！')
  // After the submit the app returns to the waybill detail; seeing it means the form was left by
  // itself.
  await detail.locator('.summary').waitFor()
  const [sent] = await requests('/complaint/add')
  // The id is a number in the waybill but goes out as text, hence `String`. `toEqual` also rejects
  // any extra defined field.
  expect(sent!.body).toEqual({
    orderId: String(inTransit.id),
    content: '装货现场等待超过5小时，货主未提前告知。',
    additionalImg: '',
  })

  // the Me tab's grid leads to the lists
  await page.close()
  // A new page in the same context loads the app from the start but keeps the login.
  page = await context.newPage()
  await page.goto(simUrl() + '/#/pages/index/center')
  const center = activePage(page, 'pages/index/center')
  await center.locator('.grid-icon[src$="icon_circle_complain.svg"]').waitFor()
  await settled(page)
  await screenshot(page, 'center-with-complaints')
  await center.getByText('投诉管理').tap()
  const lists = activePage(page, 'pages/other/complain')
  const made = pane(lists).locator('[data-test="complaint"]').first()
  await made.waitFor()
  await expect(made.textContent()).resolves.toContain('装货现场等待超过5小时，货主未提前告知。')
  await expect(made.textContent()).resolves.toContain(inTransit.orderNo)
  // The rating button belongs to complaints with a result, and this one has just been filed.
  await expect(made.getByRole('button', { name: '评分' }).count()).resolves.toBe(0)
  await settled(page)
  await screenshot(page, 'complaints-made')

  // the seeded complaint was handled: its handling is rated, and the rating shows on return
  const handled = pane(lists).locator('[data-test="complaint"]', { hasText: '处理结果:' })
  await handled.getByRole('button', { name: '评分' }).tap()
  const rating = activePage(page, 'pages/other/addComplaintStart')
  await expect(rating.locator('.text').textContent()).resolves.toBe('非常满意')
  // `nth` counts from zero, so index 1 is the second star. Two stars read "不满意" and come back as
  // two full icons in the list.
  await rating.locator('.van-rate__item').nth(1).tap()
  await expect(rating.locator('.text').textContent()).resolves.toBe('不满意')
  await settled(page)
  await screenshot(page, 'complaint-rating')
  await rating.getByRole('button', { name: '提交评分' }).tap()
  await toastShown(page, '评价成功')
  await expect.poll(() => handled.locator('.van-rate__icon--full').count(), POLL).toBe(2)
  await expect(handled.getByRole('button', { name: '评分' }).count()).resolves.toBe(0)
  await context.close()
})

it('a complaint made against the driver is listed under "被投诉" and appealed', async () => {
  const context = await phoneContext(browser)
  const page = await openApp(context, 'pages/other/complain')
  // The app page is open already, so it can draw the evidence; the upload itself goes from the
  // test, not through a form.
  const evidence = await upload(await jpeg(page, PHOTO))
  const against = await sim<{ id: number }>('/__sim/staff/complaint-against', {
    phone: PHONE,
    orderNo: inTransit.orderNo,
    content: '司机未按约定时间到达装货地点。',
    additionalImg: evidence,
  })
  const lists = activePage(page, 'pages/other/complain')
  // The first tab has to finish loading before the record is cleared, or its own list request
  // could land among those of the second tab.
  await pane(lists).locator('[data-test="complaint"]').first().waitFor()
  await clearRequests()
  await lists.locator('.van-tab', { hasText: '被投诉' }).tap()
  // The order number tells this complaint from others in the list, and `pane` follows whichever
  // tab is visible, so the locator matches once the second tab is selected.
  const received = pane(lists).locator('[data-test="complaint"]', { hasText: inTransit.orderNo })
  await received.waitFor()
  // the kit reports the tap as a change and as a tap: one request all the same
  const asked = await requests('/order/wlOrderComplain/list')
  expect(asked.map((r) => new URL(r.url, simUrl()).searchParams.get('type'))).toEqual(['1'])
  await expect(received.textContent()).resolves.toContain('司机未按约定时间到达装货地点。')
  await received.locator('.evidence img').waitFor()
  // The pager slides the pane in, so the picture waits until it has stopped.
  await atRest(lists)
  await settled(page)
  await screenshot(page, 'complaints-received')

  await received.getByRole('button', { name: '申诉' }).tap()
  const appeal = activePage(page, 'pages/other/addComplaintRep')
  await appeal.locator('textarea').fill('当天高速封路，已提前电话告知货主。')
  await settled(page)
  await screenshot(page, 'complaint-appeal')
  await clearRequests()
  await appeal.getByRole('button', { name: '提交申述' }).tap()
  // An appeal is sent through the evaluation endpoint, and its success toast is worded like that
  // of an evaluation.
  await toastShown(page, '评价成功')
  const [sent] = await requests('/evaluate/add')
  // `orderId` carries the id of the complaint here, not of the waybill. The appeal screen is given
  // no rating in this test, yet the request holds level 5.
  expect(sent!.body).toEqual({
    orderId: String(against.id),
    content: '当天高速封路，已提前电话告知货主。',
    level: 5,
  })

  // back on "被投诉", loaded afresh: appealed, it offers no appeal any more
  await expect.poll(() => lists.locator('.van-tab--active').textContent(), POLL).toContain('被投诉')
  // The complaint itself stays listed; only its appeal button goes, and the poll allows for the
  // reload.
  await expect.poll(() => received.getByRole('button', { name: '申诉' }).count(), POLL).toBe(0)
  await context.close()
})

it('a finished waybill is evaluated and leaves the list of those waiting', async () => {
  const context = await phoneContext(browser)
  const page = await openApp(context, 'pages/index/center')
  await activePage(page, 'pages/index/center').getByText('评价管理').tap()
  const lists = activePage(page, 'pages/other/evaluate')
  const waiting = pane(lists).locator('[data-test="awaiting"]', { hasText: finished.orderNo })
  await waiting.waitFor()
  await expect(waiting.textContent()).resolves.toContain('已完成')
  // Checked once the finished waybill is visible, so the list has loaded and a count of zero means
  // that the one in transit is left out.
  await expect(
    pane(lists).locator('[data-test="awaiting"]', { hasText: inTransit.orderNo }).count(),
  ).resolves.toBe(0)
  await settled(page)
  await screenshot(page, 'evaluations-waiting')

  await waiting.getByRole('button', { name: '评 价' }).tap()
  const form = activePage(page, 'pages/other/addEvaluate')
  await expect(form.locator('.no').textContent()).resolves.toBe(finished.orderNo)
  await expect(form.locator('.rate-text').textContent()).resolves.toBe('非常满意')
  // Index 2 is the third star and reads "满意"; index 3 is the fourth and already reads "非常满意". The
  // last tap counts, so the request below holds level 4.
  await form.locator('.van-rate__item').nth(2).tap()
  await expect(form.locator('.rate-text').textContent()).resolves.toBe('满意')
  await form.locator('.van-rate__item').nth(3).tap()
  await expect(form.locator('.rate-text').textContent()).resolves.toBe('非常满意')
  await form.locator('textarea').fill('装卸配合顺畅，回单及时签收。')
  await settled(page)
  await screenshot(page, 'evaluation-form')
  await clearRequests()
  await form.getByRole('button', { name: '提交' }).tap()
  await toastShown(page, '评价成功')
  const [sent] = await requests('/evaluate/add')
  expect(sent!.body).toEqual({
    orderId: String(finished.id),
    content: '装卸配合顺畅，回单及时签收。',
    level: 4,
  })

  // back on "待评价", loaded afresh: the waybill is gone; it stands among "我的评价"
  await lists.getByText('暂无待评价运单').waitFor()
  await lists.locator('.van-tab', { hasText: '我的评价' }).tap()
  // The order number singles out this evaluation, whatever others the driver has given.
  const given = pane(lists).locator('[data-test="evaluation"]', { hasText: finished.orderNo })
  await given.waitFor()
  await expect(given.textContent()).resolves.toContain('装卸配合顺畅，回单及时签收。')
  await atRest(lists)
  await settled(page)
  await screenshot(page, 'evaluations-given')
  await context.close()
})
