/*
 * Mounts one picture whose address is a ref and changes it twice, checking that built-in addresses
 * are drawn as SVG and others as an `img`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import InlinePicture from './inlinePicture'

describe('a picture built into the code', () => {
  it('draws a grid icon as SVG in the page, and another address as an ordinary picture', async () => {
    const address = ref('static/grid/vehicle.svg')
    // The render function reads the ref, so each change updates the mounted picture's prop instead
    // of mounting anew.
    const wrapper = mount(defineComponent(() => () => h('span', h(InlinePicture, { address: address.value }))))
    const svg = wrapper.find('svg')
    expect(svg.exists()).toBe(true)
    expect(svg.attributes('aria-hidden')).toBe('true')
    expect(wrapper.find('img').exists()).toBe(false)

    address.value = 'static/grid/law.svg'
    await wrapper.vm.$nextTick()
    // Exactly one: the previous drawing must be gone.
    expect(wrapper.findAll('svg')).toHaveLength(1)
    expect(wrapper.html()).not.toBe(svg.html())

    address.value = 'static/user-default.svg'
    await wrapper.vm.$nextTick()
    expect(wrapper.find('svg').exists()).toBe(false)
    expect(wrapper.find('img').attributes('src')).toBe('static/user-default.svg')
  })
})
