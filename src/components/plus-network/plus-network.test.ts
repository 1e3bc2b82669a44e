/*
 * Mounts the wrapper without isConnected, which must count as connected, then sets it to false and
 * expects the slot content to leave the DOM.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlusNetwork from './plus-network.vue'

it('shows its content while connected and only the error text while not', async () => {
  const wrapper = mount(PlusNetwork, { slots: { default: '<p class="content">列表</p>' } })
  expect(wrapper.find('.content').exists()).toBe(true)
  await wrapper.setProps({ isConnected: false })
  expect(wrapper.find('.content').exists()).toBe(false)
  expect(wrapper.text()).toContain('网络错误,请检查网络是否正确')
})
