import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { SCREEN, ScreenContext } from '@/platform/nav/screen'

/**
 * For unit tests: runs `use` (a composable) in the setup of a screen of `route`, mounted, and hands
 * back what it returned, the mounted screen and its context (to emit `load`, `unload`, …).
 */
export function mountInScreen<T>(use: () => T, route = 'pages/x/y', query: Record<string, string> = {}) {
  const ctx = new ScreenContext({ uid: 1, route, query })
  let value: T | undefined
  const Screen = defineComponent({
    setup() {
      value = use()
      return () => h('div')
    },
  })
  const wrapper = mount(Screen, { global: { provide: { [SCREEN as symbol]: ctx } } })
  return { value: value as T, wrapper, ctx }
}
