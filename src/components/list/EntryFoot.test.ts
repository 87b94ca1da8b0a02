/*
 * Mounts the entry foot with filled, null and absent values and checks the texts of its stamps,
 * number first and time second.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EntryFoot from './EntryFoot.vue'

describe('EntryFoot', () => {
  it.each([
    [{ orderNo: 'YD2026001', time: '2026-12-20 08:00' }, ['YD2026001', '2026-12-20 08:00']],
    [{ orderNo: null, time: null }, ['', '']],
    [{}, ['', '']],
  ])('%o shows the number and the time, each with its icon', (props, texts) => {
    const stamps = mount(EntryFoot, { props }).findAll('.entry-stamp')
    expect(stamps.map((s) => s.text())).toEqual(texts)
    // A stamp without text still keeps its icon, whether inline svg or the kit's.
    expect(stamps.map((s) => s.find('svg, .van-icon').exists())).toEqual([true, true])
  })
})
