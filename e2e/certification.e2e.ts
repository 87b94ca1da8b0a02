/*
 * Takes drivers through certification in a real browser: the quick steps, the single form reached
 * from the hall, mending a rejected truck or identity document, and the plate keyboard. The
 * simulator plays the platform and its staff: a test scripts what the recognition will read,
 * uploads a drawn picture, submits, and then compares the form and the request body. Scripting has
 * to come before the upload it is meant for. The browser is shared, while each test starts from a
 * reset simulator and opens a context of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { activePage, launchBrowser, phoneContext, screenshot, sim, simUrl } from './support/browser'
import { requests } from './support/control'
import { chooseJpeg, jpeg } from './support/photos'
import { asDriver, resetSim, signAgreement, startLoggedIn } from './support/session'
import { recordToasts, toastShown } from './support/toasts'

let browser: Browser
/**
 * Each context from `newContext` is noted here, so it gets closed after the last test even when
 * its own test failed.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
// Reset before each test, not once: several tests use the driver 13800000003, and one leaves him
// with a mended truck while another has him rejected.
beforeEach(async () => {
  await resetSim()
})
afterAll(async () => {
  // A context that refuses to close must not keep the others or the browser from being closed.
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
})

/**
 * Toast recording is set up on the context before a page of it is opened, so pages opened later,
 * such as the second one in the first test, are covered too.
 */
async function newContext(): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  contexts.push(context)
  await recordToasts(context)
  return context
}

/** A small photo of a document: a line of text on paper-coloured ground. */
const photo = (page: Page, text: string) =>
  jpeg(page, { text, width: 360, height: 240, size: 24, x: 30, y: 130, quality: 0.85 })

/** What the recognition reads from the next picture of that kind. */
const scriptRecognition = (kind: '2' | '5', results: Record<string, unknown>) =>
  sim('/__sim/recognition', { kind, results: { ErrorCode: '0', ...results } })

/** The SMS code the simulator sent last to `phone`. */
async function smsCode(phone: string): Promise<string> {
  // Until a code exists the request may fail; the catch turns that into an empty object, and the
  // poll goes on for up to ten seconds. A code already there ends the wait at once, which is fine
  // as the callers request one code per phone.
  await expect
    .poll(() => sim<{ code?: string }>('/__sim/sms/' + phone).catch(() => ({})), { timeout: 10000 })
    .toHaveProperty('code')
  return (await sim<{ code: string }>('/__sim/sms/' + phone)).code
}

/** A login key for a phone that logs in with an SMS code (a new phone gets an account). */
async function smsLoginKey(phone: string): Promise<string> {
  await sim('/driver//account/vcode', { phone, smsmode: 3 })
  const code = await smsCode(phone)
  const login = await sim<{ results?: { apiKey?: string } }>('/driver//account/login', {
    phone,
    validateCode: code,
    password: '',
  })
  // A refused login gives the empty string and fails at the check below, not later in the browser.
  const key = login.results?.apiKey ?? ''
  expect(key).not.toBe('')
  return key
}

/** Picks `name` on the tile and waits until the tile shows the newly stored picture. */
async function uploadOn(page: Page, tile: Locator, name: string): Promise<string> {
  // A tile can show a sample picture before anything is uploaded. It is excluded, or it would pass
  // for a stored one.
  const img = tile.locator('img.upload-tile__img:not(.upload-tile__img--sample)')
  // The count is asked first because `getAttribute` waits for an element that isn't there until it
  // times out. No picture yet is noted as null.
  const before = (await img.count()) > 0 ? await img.getAttribute('src') : null
  await chooseJpeg(page, tile, name + '.jpg', await photo(page, name))
  // Success is a changed address, which covers both cases: null to an address for a first upload,
  // and the old address to a new one for a replacement.
  await expect
    .poll(async () => ((await img.count()) > 0 ? await img.getAttribute('src') : null))
    .not.toBe(before)
  return (await img.getAttribute('src')) ?? ''
}

/**
 * Undefined when no such request was made, so a comparison with expected fields fails rather than
 * throws.
 */
const latestBody = async (path: string) => (await requests(path)).at(-1)?.body

describe('certification', () => {
  it('a new phone logs in by SMS code, certifies step by step and, once approved, takes an order', async () => {
    const phone = '13800000002'
    const context = await newContext()
    const page = await context.newPage()
    await page.goto(simUrl() + '/#/pages/other/login')
    const login = activePage(page, 'pages/other/login')
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await login.getByPlaceholder('验证码').fill(await smsCode(phone))
    await login.locator('.van-checkbox').tap()
    await login.getByRole('button', { name: '登 录' }).tap()

    const steps = activePage(page, 'pages/other/uploadCard')
    await steps.waitFor()
    // Limited to the visible tile and looked up at each use, so this one locator serves the steps
    // in turn.
    const tile = steps.locator('[data-test="upload-tile"]:visible')
    const next = steps.getByRole('button', { name: '下一步' })
    await expect(next.isDisabled()).resolves.toBe(true)
    await expect(steps.getByRole('button', { name: '上一步' }).isDisabled()).resolves.toBe(true)
    // A toast still on the screen would end up in the screenshot.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await screenshot(page, 'quick-certification-step')

    // 1: the identity card, read back into name and number ("x" becomes "X")
    await scriptRecognition('2', { Name: '赵长江', IDNum: '41010519800202123x' })
    // The recognition was scripted just before, since it answers the next picture of its kind. The
    // form has to take over the result by itself; nothing is typed here.
    await uploadOn(page, tile, 'idcard-front')
    await expect
      .poll(() => steps.getByPlaceholder('请输入本人身份证号').inputValue())
      .toBe('41010519800202123X')
    await expect(steps.getByPlaceholder('请输入真实姓名').inputValue()).resolves.toBe('赵长江')
    // The number filled in by the recognition is checked with the platform, and exactly once.
    await expect.poll(async () => (await requests('/driver/checkIdCard')).length).toBe(1)
    await next.tap()

    // Three steps that want a picture and nothing else. The tuples are `as const` so that number
    // and name keep their own types.
    for (const [n, name] of [
      [2, 'idcard-back'],
      [3, 'driving-licence'],
      [4, 'qualification'],
    ] as const) {
      // The step must have changed before the button is looked at: the one of the previous step
      // was enabled, and the check for "disabled" would read that.
      await steps.locator(`[data-step="${n}"]`).waitFor()
      await expect(next.isDisabled()).resolves.toBe(true)
      await uploadOn(page, tile, name)
      await next.tap()
    }

    // 5: the vehicle licence fills the plate
    await scriptRecognition('5', { PlateNo: '豫A52816', VType: '重型厢式货车' })
    await steps.locator('[data-step="5"]').waitFor()
    await uploadOn(page, tile, 'vehicle-licence')
    await expect.poll(() => steps.getByPlaceholder('请输入车牌号').inputValue()).toBe('豫A52816')
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await screenshot(page, 'quick-certification-plate')
    await next.tap()

    // 6: after the road-transport licence the trailer question; no trailer: sent at once
    await steps.locator('[data-step="6"]').waitFor()
    // There is no tap on "下一步" after this upload; the question about the trailer comes up by
    // itself.
    await uploadOn(page, tile, 'road-licence')
    await page.getByText('是否添加挂车').waitFor()
    await page.getByRole('button', { name: '否(提交审核)' }).tap()
    await page.getByText('资料已提交，可以进行接单。工作人员稍后进行资料审核，资料审核不影响接单！').waitFor()
    const sent = await latestBody('/driver/auth')
    expect(sent).toMatchObject({ name: '赵长江', idCard: '41010519800202123X', carNo: '豫A52816' })
    // What is sent is the id of the stored file, 32 hexadecimal digits, not its address.
    expect(String(sent?.posidCardFile)).toMatch(/^[0-9a-f]{32}$/)
    // The driver's portrait is not asked for separately: the id of the identity card's front is
    // sent for it as well.
    expect(sent?.avatarFile).toBe(sent?.posidCardFile)
    // Without a trailer its two documents are present in the body as empty strings.
    expect(sent).toMatchObject({ trailerDrivingPhoto: '', trailerRoadLicense: '' })
    await page.getByRole('button', { name: '我知道了' }).tap()

    const center = activePage(page, 'pages/index/center')
    await center.getByText('认证中').waitFor()
    await center.getByText('(豫A52816)').waitFor()

    // the staff approve him and his truck; with the platform's agreements signed he takes an order
    await sim('/__sim/staff/driver', { phone, status: 1 })
    await sim('/__sim/staff/vehicle', { phone, carNo: '豫A52816', status: 1 })
    // The token is stored as JSON, so '"abc"' is parsed to abc. With nothing stored the default
    // '""' gives an empty string where null would come out otherwise.
    const key = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    await signAgreement(key, 3)
    await signAgreement(key, 4)
    const cargo = await sim<{ id: number }>('/__sim/staff/cargo', {
      goodsName: '面粉',
      unitPrice: 95,
      goodsUnitKind: 1,
      twoPics: 0,
      scanOnly: 0,
    })
    // A second page of the same context shares its local storage, so the driver is logged in there
    // too.
    const taking = await context.newPage()
    await taking.goto(`${simUrl()}/#/pages/way/resourceDetail?id=${cargo.id}`)
    const detail = activePage(taking, 'pages/way/resourceDetail')
    await detail.getByRole('button', { name: '接单' }).tap()
    await taking.locator('.van-dialog__confirm').tap()
    await toastShown(taking, '接单成功！')
    // Picked by the cargo's id, so an order for another source could not satisfy the check. A
    // filled `carId` shows that the app sent a truck along without being asked for one.
    const take = (await requests('/bulletinOrder/confirm')).find((r) => r.body.demandId === cargo.id)
    expect(take?.body.carId).toBeTruthy()
  })

  it('the driver under review mends his rejected truck (a new vehicle licence, its plate read) and adds another', async () => {
    const context = await newContext()
    await asDriver(context, '13800000003')
    const page = await context.newPage()
    await page.goto(simUrl() + '/#/pages/index/center')
    await activePage(page, 'pages/index/center').getByText('我的车辆').tap()

    const list = activePage(page, 'pages/other/truck')
    // Found by its plate, not by position, as the driver may have more trucks.
    const card = list.locator('[data-test="truck"]', { hasText: '苏E56789' })
    await card.getByText('认证未通过').waitFor()
    await list.getByText('没有更多车辆了').waitFor()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'vehicle-list')
    await card.getByText('查看').tap()

    const edit = activePage(page, 'pages/other/editTruck')
    await edit.getByText('行驶证照片模糊，请重新拍摄').waitFor()
    await edit.getByText('道路运输证已过期，请上传有效证件').waitFor()
    await expect(edit.getByRole('button', { name: '选择省份' }).textContent()).resolves.toContain('苏')
    // The plate is divided on the page: the province stands in its own box and the rest in the
    // field. '苏E56789' shows as '苏' and 'E56789' and is joined again when it is sent.
    await expect(edit.getByPlaceholder('请输入车牌号').inputValue()).resolves.toBe('E56789')
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'edit-truck-verdicts')

    // the plate keyboard: province page from the box
    await edit.getByRole('button', { name: '选择省份' }).tap()
    await edit
      .locator('[data-test="plate-keyboard"]')
      .getByRole('button', { name: '京', exact: true })
      .waitFor()
    // the keyboard slides up: the picture is taken once it stands
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await screenshot(page, 'plate-keyboard')
    await edit.getByRole('button', { name: '完成' }).tap()

    await scriptRecognition('5', { PlateNo: '苏E56789', VType: '重型厢式货车' })
    const licence = edit.locator('[data-test="upload-tile"]').first()
    // The first tile is the vehicle licence. Its new address is kept to compare the id in it with
    // the one submitted.
    const url = await uploadOn(page, licence, 'new-vehicle-licence')
    expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    // A new picture removes the verdict on that document alone; the reason for the road-transport
    // licence must still be there.
    await expect.poll(() => edit.getByText('行驶证照片模糊，请重新拍摄').count()).toBe(0)
    await expect(edit.getByText('道路运输证已过期，请上传有效证件').count()).resolves.toBe(1)
    // The recognition gave the whole plate, so the province had to be split off again before the
    // field was filled.
    await expect(edit.getByPlaceholder('请输入车牌号').inputValue()).resolves.toBe('E56789')

    await edit.getByRole('button', { name: '提交审核' }).tap()
    await page.getByText('您的认证资料已提交成功，工作人员将在24小时内审核!').waitFor()
    const sent = await latestBody('/driver/authCar')
    // The id is cut from the address: '/uploads/', 32 digits and '.jpg' leave the 32 digits. The
    // body must carry that id.
    expect(sent).toMatchObject({ carNo: '苏E56789', drivingPhoto: url.match(/([0-9a-f]{32})\.jpg$/)?.[1] })
    // The truck's own id goes along, which ties the submission to the existing truck.
    expect(String(sent?.id)).toMatch(/^\d+$/)
    // A document that was not replaced is still sent, and as an id although the page received a
    // picture to show.
    expect(String(sent?.roadLicenseFile)).toMatch(/^[0-9a-f]{32}$/)
    await page.locator('.van-dialog__confirm').tap()

    // back on the list, loaded afresh: under review again
    await list.locator('[data-test="truck"]', { hasText: '苏E56789' }).getByText('未认证').waitFor()

    // a second truck, its plate typed on the plate keyboard
    await list.getByRole('button', { name: '添加车辆' }).tap()
    const add = activePage(page, 'pages/other/addTruck')
    // A new truck starts with '沪' in the province box.
    await expect(add.getByRole('button', { name: '选择省份' }).textContent()).resolves.toContain('沪')
    await add.getByRole('button', { name: '选择省份' }).tap()
    const keyboard = add.locator('[data-test="plate-keyboard"]')
    // After the province is chosen the keyboard changes to letters and digits by itself: 'B' is
    // tapped next without a switch.
    await keyboard.getByRole('button', { name: '浙', exact: true }).tap()
    for (const key of ['B', '1', '2', '3', '4', '5'])
      await keyboard.getByRole('button', { name: key, exact: true }).tap()
    // The five digits make B12345, deleting leaves B1234, and the 6 then gives B12346.
    await keyboard.getByRole('button', { name: '删除' }).tap()
    await keyboard.getByRole('button', { name: '6', exact: true }).tap()
    await expect(add.getByPlaceholder('请输入车牌号').inputValue()).resolves.toBe('B12346')
    await keyboard.getByRole('button', { name: '完成' }).tap()
    // With the trailer switched off two pictures are enough, the ones uploaded below.
    await add.getByText('是否挂车').tap()
    // a licence the platform cannot read leaves the typed plate
    await scriptRecognition('5', { ErrorCode: '-1' })
    await uploadOn(page, add.locator('[data-test="upload-tile"]').nth(0), 'second-licence')
    await uploadOn(page, add.locator('[data-test="upload-tile"]').nth(1), 'second-road-licence')
    await add.getByRole('button', { name: '提交审核' }).tap()
    await page.getByText('您的认证资料已提交成功，工作人员正在审核，请您进行扫码接单！').waitFor()
    // Province and field are joined to one plate, unchanged by the failed recognition.
    expect(await latestBody('/driver/authCar')).toMatchObject({ carNo: '浙B12346' })
    await page.locator('.van-dialog__confirm').tap()
    await list.locator('[data-test="truck"]', { hasText: '浙B12346' }).getByText('未认证').waitFor()
  })

  it('his identity documents are marked "认证中" under review, with the staff’s reason once rejected, and sent again', async () => {
    const context = await newContext()
    await asDriver(context, '13800000003')
    const page = await context.newPage()
    await page.goto(simUrl() + '/#/pages/index/center')
    await activePage(page, 'pages/index/center').locator('.profile-card').tap()
    const profile = activePage(page, 'pages/other/profile')
    await profile.getByText('身份证照片').tap()
    const edit = activePage(page, 'pages/other/newFirstAuth')
    // One marker for each of the five documents under review.
    await expect.poll(() => edit.locator('[data-test="marker"]').count()).toBe(5)
    await expect.poll(() => edit.getByPlaceholder('请输入真实姓名').inputValue()).toBe('刘海涛')
    // Checked after the name has appeared, so the button is judged on the loaded form and not on
    // an empty one.
    await expect(edit.getByRole('button', { name: '提交' }).isDisabled()).resolves.toBe(true)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'driver-edit-markers')

    // The two verdicts have different shapes: a bare text as the reason for a rejection, and an
    // object with a status of 1 and no message. The form must show a marker for the first and none
    // for the second, so the count below is 1.
    await sim('/__sim/staff/driver', {
      phone: '13800000003',
      status: -1,
      validate: { idCardAnti: '身份证反面不清晰，请重新拍摄', driverPhoto: { status: 1, msg: '' } },
    })
    // The profile is returned to, not reloaded, so it has to fetch the new status itself when it
    // comes back into view.
    await page.goBack()
    await profile.getByText('认证未通过').waitFor()
    await profile.getByText('身份证照片').tap()
    const again = activePage(page, 'pages/other/newFirstAuth')
    await again.getByText('身份证反面不清晰，请重新拍摄').waitFor()
    await expect(again.locator('[data-test="marker"]').count()).resolves.toBe(1)
    await again.getByRole('button', { name: '重新提交审核' }).waitFor()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'driver-edit-rejected')

    // a new photo of the back side, and the set goes to review again
    await uploadOn(page, again.locator('[data-test="upload-tile"]').nth(2), 'idcard-back-again')
    await expect.poll(() => again.locator('[data-test="marker"]').count()).toBe(0)
    await again.getByRole('button', { name: '重新提交审核' }).tap()
    await page.getByText('您的认证资料已修改成功，工作人员将在5～10分钟内审核!').waitFor()
    const sent = await latestBody('/driver/authDriver')
    expect(sent).toMatchObject({ name: '刘海涛', idCard: '320106199007182353' })
    expect(String(sent?.antiidCardFile)).toMatch(/^[0-9a-f]{32}$/)
    // Taking the last upload leaves it possibly undefined when there was none, hence the `?.`.
    // Header names are in lower case in the record.
    const [upload] = (await requests('/system/upload/file')).slice(-1)
    expect(upload?.headers['x-access-token']).toBeTruthy()
    await page.locator('.van-dialog__confirm').tap()
    await activePage(page, 'pages/index/center').getByText('认证中').waitFor()
  })

  it('first certification from the cargo hall, without a trailer, through the service contract', async () => {
    // This account comes into being through the API and has no certification, which is why the tap
    // on a cargo below brings up the offer to certify.
    const key = await smsLoginKey('13800000031')
    const context = await newContext()
    await startLoggedIn(context, key)
    const page = await context.newPage()
    await page.goto(simUrl() + '/#/pages/index/resource')
    await activePage(page, 'pages/index/resource').locator('[data-test=cargo-item]').first().tap()
    await page.getByRole('button', { name: '立即认证' }).tap()

    const form = activePage(page, 'pages/other/firstAuth')
    // Takes the trailer off, and its fields must leave the form with it.
    await form.getByText('是否挂车').tap()
    await expect(form.getByText('挂车道路运输证').count()).resolves.toBe(0)
    // The tiles are addressed by position: 0 and 1 for the identity card, 2 the driving licence, 3
    // the qualification, 4 the vehicle licence and 5 the road-transport licence.
    const tiles = form.locator('[data-test="upload-tile"]')

    await scriptRecognition('2', { Name: '钱宏伟', IDNum: '37010219790615402x' })
    await uploadOn(page, tiles.nth(0), 'idcard-front')
    await expect
      .poll(() => form.getByPlaceholder('请输入本人身份证号').inputValue())
      .toBe('37010219790615402X')
    await uploadOn(page, tiles.nth(1), 'idcard-back')
    await uploadOn(page, tiles.nth(2), 'driving-licence')
    await uploadOn(page, tiles.nth(3), 'qualification')
    await scriptRecognition('5', { PlateNo: '鲁A3C521', VType: '重型厢式货车' })
    await uploadOn(page, tiles.nth(4), 'vehicle-licence')
    await expect.poll(() => form.getByPlaceholder('请输入车牌号').inputValue()).toBe('鲁A3C521')
    // a type without "挂" leaves the trailer off
    await expect(form.getByText('挂车道路运输证').count()).resolves.toBe(0)
    await uploadOn(page, tiles.nth(5), 'road-licence')
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'first-certification')

    await form.getByRole('button', { name: '提交审核' }).tap()
    await page.getByText('资料已提交，可以进行接单。工作人员稍后进行资料审核，资料审核不影响接单！').waitFor()
    const sent = await latestBody('/driver/auth')
    expect(sent).toMatchObject({
      name: '钱宏伟',
      idCard: '37010219790615402X',
      carNo: '鲁A3C521',
      trailerDrivingPhoto: '',
      trailerRoadLicense: '',
    })
    await page.getByRole('button', { name: '我知道了' }).tap()

    const contract = activePage(page, 'pages/way/agreement')
    await contract.waitFor()
    // The contract page is told by its address where to go after signing; the next steps check
    // that this ends in the hall.
    expect(page.url()).toContain('goHome=1')
    await contract.frameLocator('iframe.web-view').getByRole('button', { name: '签署' }).click()
    await activePage(page, 'pages/index/resource').waitFor()
    // The form must be gone from the page stack, so that going back from the hall cannot reopen it
    // after it was sent.
    await expect(page.locator('section.page-frame[data-page="pages/other/firstAuth"]').count()).resolves.toBe(
      0,
    )
    // No `goHome` note may stay in the storage, where it could influence a later visit.
    await expect(page.evaluate(() => localStorage.getItem('goHome'))).resolves.toBeNull()
  })

  it.each([320, 375])(
    'every key of the plate keyboard lies inside a %i px screen, on both pages',
    async (width) => {
      const context = await newContext()
      await asDriver(context, '13800000003')
      const page = await context.newPage()
      // Set before the page is loaded, so the keyboard is laid out for this width from the start.
      await page.setViewportSize({ width, height: 640 })
      await page.goto(simUrl() + '/#/pages/other/addTruck')
      const add = activePage(page, 'pages/other/addTruck')
      await add.getByRole('button', { name: '选择省份' }).tap()
      const keyboard = add.locator('[data-test="plate-keyboard"]')
      await keyboard.getByRole('button', { name: '京', exact: true }).waitFor()
      await page.waitForFunction(() => document.getAnimations().length === 0)

      // Measures the keys in the browser and lists those that stick out on the left or right or
      // are narrower than one pixel; on a 320 px screen a key ending at 321.5 is reported with
      // both its edges. The count is returned as well, since an empty keyboard would have nothing
      // outside either: 31 + 1 + 2 = 34 on the province page and 10 + 8 + 9 + 9 + 1 + 2 = 39 on
      // the letter page.
      const outside = () =>
        keyboard.evaluate((board, w) => {
          const keys = Array.from(board.querySelectorAll('button'))
          return {
            count: keys.length,
            outside: keys
              .map((k) => ({
                key: k.getAttribute('aria-label') ?? k.textContent?.trim(),
                box: k.getBoundingClientRect(),
              }))
              .filter(({ box }) => box.left < 0 || box.right > w || box.width < 1)
              .map(({ key, box }) => `${key} ${box.left.toFixed(1)}…${box.right.toFixed(1)}`),
          }
        }, width)
      // the province page: 31 provinces, delete, and the bar's two buttons
      expect(await outside()).toEqual({ count: 34, outside: [] })
      await keyboard.getByRole('button', { name: 'ABC' }).tap()
      // 'Z' exists on the letter page and not among the provinces, so its appearance shows that
      // the pages have changed before the keys are measured again.
      await keyboard.getByRole('button', { name: 'Z', exact: true }).waitFor()
      // letters and digits: ten, eight, nine, nine with the trailer and learner signs, delete, the bar
      expect(await outside()).toEqual({ count: 39, outside: [] })
      await screenshot(page, `plate-keyboard-${width}`)
    },
  )
})
