/*
 * Feeds the footer the props of five moments in a paged list's life and checks the picture and the
 * exact text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'
import type { PagedListState } from '@/composables/usePagedList'

describe('under a paged list', () => {
  it.each<[string, PagedListState, string, boolean, boolean, boolean, string]>([
    // name, state, text, isEmpty, waiting, picture, text shown
    ['the first page on its way', 'loading', '正在加载中...', false, true, true, '正在加载中...'],
    ['a page came through empty', 'done', '', true, false, true, '暂无消息'],
    ['a further page on its way', 'loading', '正在加载中...', false, false, false, '正在加载中...'],
    ['the first page failed', 'error', '', false, false, false, '加载失败，点击重试'],
    ['every entry loaded', 'done', '没有更多了', false, false, false, '没有更多了'],
  ])('%s', (_name, state, text, isEmpty, waiting, picture, shown) => {
    const w = mount(ListFooter, { props: { state, text, isEmpty, waiting, emptyText: '暂无消息' } })
    expect(w.find('.van-empty__image').exists()).toBe(picture)
    // The text shown is not just the `text` prop: in the empty and error rows that is '', yet the
    // empty text and the retry wording are expected.
    expect(w.text()).toBe(shown)
    w.unmount()
  })
})
