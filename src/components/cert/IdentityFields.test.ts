/*
 * Checks that the two identity inputs show their props and report typing through separate update
 * events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IdentityFields from './IdentityFields.vue'

describe('IdentityFields', () => {
  it('shows the name and number it is given and hands back each one typed', async () => {
    const wrapper = mount(IdentityFields, { props: { name: '赵长江', idCard: '32010619900718235X' } })
    const [name, idCard] = wrapper.findAll('input')
    expect([name?.element.value, idCard?.element.value]).toEqual(['赵长江', '32010619900718235X'])
    expect([name?.attributes('placeholder'), idCard?.attributes('placeholder')]).toEqual([
      '请输入真实姓名',
      '请输入本人身份证号',
    ])
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['真实姓名', '身份证号'])

    // Typed in reverse order, so mixed-up events would show. The small "x" must come back as
    // typed, not capitalised.
    await idCard?.setValue('41010519800202123x')
    await name?.setValue('王师傅')
    expect(wrapper.emitted('update:idCard')).toEqual([['41010519800202123x']])
    expect(wrapper.emitted('update:name')).toEqual([['王师傅']])
  })
})
