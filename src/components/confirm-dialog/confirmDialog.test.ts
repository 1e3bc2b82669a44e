/*
 * Asks the dialog a question through its `ask`, presses one button per case, and checks that the
 * promise resolves to true for confirming and false for cancelling or closing.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import ConfirmDialog from './confirmDialog.vue'

it.each([
  ['确认', true],
  ['取消', false],
  ['关闭', false],
])('resolves the question by its %s button', async (button, answer) => {
  const dialog = mount(ConfirmDialog, { props: { title: '提交检查任务' }, attachTo: document.body })
  const asked = dialog.vm.ask('检查(7)项,全部合格,确认提交检查任务!')
  await flushPromises()
  expect(document.body.textContent).toContain('检查(7)项,全部合格,确认提交检查任务!')
  const target = [...document.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === button || b.getAttribute('aria-label') === button,
  )
  // Without a matching button nothing is clicked, `asked` stays pending and the test ends by
  // timeout.
  target?.click()
  expect(await asked).toBe(answer)
  expect(dialog.vm.dismiss()).toBe(false)
  dialog.unmount()
})
