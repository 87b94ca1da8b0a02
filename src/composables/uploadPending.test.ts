/*
 * Runs the feedback and complaint forms through the same cases about their one picture: submitting
 * during the upload, after it, and after removing the picture. Each form is driven through its
 * page composable without mounting a view. Timers are faked, so a slow upload stays pending until
 * the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'
import { buildUrl } from '@/platform/navigator/query'
import { useAddFeedbackPage } from '@/pages/other/addFeedback'
import { useComplaintPage } from '@/pages/way/complaint'
import type { UseUploadControlReturn } from './useUploadControl'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The part both page composables have in common, which lets one set of cases drive either form.
 */
interface PictureForm {
  picture: UseUploadControlReturn
  removePicture(): void
  submit(): Promise<void>
}

/** The forms whose one picture goes with the request, each filled in but for the picture. */
const FORMS: {
  name: string
  url: string
  path: string
  open: (ctx: TestContext) => PictureForm
  done: string
}[] = [
  {
    name: 'feedback',
    url: '/pages/other/addFeedback',
    path: '/system/feedback/add',
    open: (ctx) => {
      const m = useAddFeedbackPage(ctx)
      // With the text filled in, the picture alone decides whether and how the form is sent.
      m.feedbackContent.value = '扫码后无反应'
      return m
    },
    done: '添加成功',
  },
  {
    name: 'complaint',
    url: buildUrl('/pages/way/complaint', { order: JSON.stringify({ id: 31, order: { id: 31 } }) }),
    path: '/complaint/add',
    open: (ctx) => {
      const m = useComplaintPage(ctx)
      m.content.value = '装货延误'
      return m
    },
    done: '提交投诉成功！',
  },
]

/**
 * The form is opened before load and show are fired, so whatever it registers for them is in place
 * by then.
 */
function setup(form: (typeof FORMS)[number]) {
  const ctx = createTestContext({ url: form.url, store: { token: 'login-key' } })
  const m = form.open(ctx)
  ctx.page.load()
  ctx.page.show()
  // Gives one item per request to the form's path: [] means nothing was sent, [''] means a request
  // went out without a picture.
  const sent = () =>
    ctx.fake.http.sent(form.path).map((r) => (r.json as { additionalImg?: string }).additionalImg)
  return { ctx, m, sent }
}

describe.each(FORMS)('the $name form and its picture', (form) => {
  it('a tap while the picture uploads sends nothing and says so; once stored, the picture goes along', async () => {
    const { ctx, m, sent } = setup(form)
    // Keeps the fake's usual successful reply and adds only the delay.
    ctx.fake.http.uploadReply = { ...ctx.fake.http.uploadReply, delayMs: 3000 }
    ctx.fake.media.picks = [[samplePicture()]]
    // Not awaited here: the promise settles only after the clock has moved past the delay.
    const choosing = m.picture.choose()
    // Ten milliseconds get past the picking and into the upload, far short of its 3000.
    await vi.advanceTimersByTimeAsync(10)
    expect(m.picture.isUploading.value).toBe(true)
    await m.submit()
    expect(sent()).toEqual([])
    expect(ctx.fake.ui.toastTexts).toEqual(['图片上传中，请稍候'])
    // Together with the first 10 ms this passes the delay; awaiting the choice then makes sure the
    // picture is kept before the second submit.
    await vi.advanceTimersByTimeAsync(3000)
    await choosing
    await m.submit()
    expect(sent()).toEqual(['f'.repeat(32)])
    expect(ctx.fake.ui.toastTexts).toContain(form.done)
  })

  it('uploads with the login key as X-Access-Token; a removed picture is sent as ""', async () => {
    const { ctx, m, sent } = setup(form)
    ctx.fake.media.picks = [[samplePicture()]]
    await m.picture.choose()
    expect(ctx.fake.http.uploads.map((u) => u.headers['X-Access-Token'])).toEqual(['login-key'])
    // The upload has already succeeded, so this shows that the stored id is dropped from the form
    // and not sent after all.
    m.removePicture()
    await m.submit()
    expect(sent()).toEqual([''])
  })
})
