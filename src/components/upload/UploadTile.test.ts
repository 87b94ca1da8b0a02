/*
 * Runs the upload tile against a fake platform, from the tap through picking, upload and
 * recognition to the emitted events. The fake's picks and replies have to be set before the tap
 * that uses them. The tile shows a stored picture once its address comes back through the `url`
 * prop, which the cases set in the screen's place.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UploadTile from './UploadTile.vue'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext } from '@/testing/createTestContext'
import { samplePicture } from '@/testing/fakePlatform'

/**
 * The context is injected under APP_CONTEXT, and the same object is returned so that a case can
 * script and inspect its fakes. Props given by a case override the defaults.
 */
function setup(props: Record<string, unknown> = {}) {
  const ctx = createTestContext({ store: { token: 'k' } })
  const wrapper = mount(UploadTile, {
    props: { token: true, failText: '上传失败，请重新上传身份证正面', ...props },
    global: { provide: { [APP_CONTEXT]: ctx } },
  })
  return { ctx, wrapper }
}

describe('UploadTile', () => {
  it('shows the sample until the picture is stored, then hands the stored picture to the screen', async () => {
    const { ctx, wrapper } = setup({ sample: 'http://res/sample.png', recognition: 2 })
    ctx.fake.media.picks = [[samplePicture()]]
    ctx.fake.http.reply('/cardDiscernUrl/', { ErrorCode: '0', Name: '张三' })
    expect(wrapper.find('img').attributes('src')).toBe('http://res/sample.png')
    expect(wrapper.text()).not.toContain('预览')

    await wrapper.find('.van-uploader__input-wrapper').trigger('click')
    // The click only starts the chain of pick, upload and recognition; without the flush the
    // events would be read too early.
    await flushPromises()
    expect(ctx.fake.media.asked[0]).toMatchObject({ count: 1, compressed: true })
    const picture = { id: 'f'.repeat(32), url: 'http://files/x.jpg' }
    expect(wrapper.emitted('uploaded')?.[0]?.[0]).toEqual(picture)
    expect(wrapper.emitted('recognised')).toEqual([[{ ErrorCode: '0', Name: '张三' }]])

    // Plays the screen's part: with the stored address as `url`, the sample gives way and the
    // preview becomes available.
    await wrapper.setProps({ url: picture.url })
    expect(wrapper.find('img').attributes('src')).toBe('http://files/x.jpg')
    await wrapper.find('.upload-tile__preview').trigger('click')
    expect(ctx.fake.ui.previews).toEqual([{ urls: ['http://files/x.jpg'], index: 0 }])
  })

  it('a removable tile offers its remove button over a stored picture only', async () => {
    const { wrapper } = setup({ removable: true })
    expect(wrapper.find('[aria-label="删除图片"]').exists()).toBe(false)
    await wrapper.setProps({ url: 'http://files/x.jpg' })
    await wrapper.find('[aria-label="删除图片"]').trigger('click')
    // One event without arguments; the tile leaves clearing the address to its parent.
    expect(wrapper.emitted('remove')).toEqual([[]])
    await wrapper.setProps({ removable: false })
    expect(wrapper.find('[aria-label="删除图片"]').exists()).toBe(false)
  })

  it('shows the failure text of its document and emits nothing', async () => {
    const { ctx, wrapper } = setup()
    ctx.fake.media.picks = [[samplePicture()]]
    // The upload is answered, but code 10001 marks a refusal. The toast must be the tile's own
    // `failText`, not the server's message 'x'.
    ctx.fake.http.uploadReply = { body: { code: 10001, message: 'x' } }
    await wrapper.find('.van-uploader__input-wrapper').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('uploaded')).toBeUndefined()
    expect(ctx.fake.ui.toastTexts).toEqual(['上传失败，请重新上传身份证正面'])
  })
})
