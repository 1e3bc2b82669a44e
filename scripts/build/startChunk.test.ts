import { describe, expect, it } from 'vitest'
import { startModules, type ModuleGraph } from './startChunk'

const KIT = '/app/node_modules/vant/es'

/** A build's modules: each with what it imports; entries start with "entry:". */
function graph(edges: Record<string, string[]>): ModuleGraph {
  return {
    ids: Object.keys(edges),
    imports: (id) => edges[id] ?? [],
    isEntry: (id) => id.endsWith('.html'),
  }
}

const SCREENS = /\/src\/pages\/(index\/index|login\/login)\.vue/
const APP = /\/index\.html$/

describe('the start file', () => {
  const build = graph({
    '/app/index.html': ['/app/src/main.ts'],
    '/app/src/main.ts': ['vue', '/app/src/app/shell/pages.ts'],
    '/app/src/app/shell/pages.ts': [],
    '/app/src/pages/index/index.vue': [
      'vue',
      '/app/src/app/grids.ts',
      '/app/src/app/date.ts',
      `${KIT}/index.mjs`,
      `${KIT}/notice-bar/style/index.mjs`,
    ],
    '/app/src/pages/login/login.vue': [
      'vue',
      '/app/src/app/session.ts',
      `${KIT}/index.mjs`,
      `${KIT}/field/style/index.mjs`,
    ],
    '/app/src/pages/user/index.vue': ['/app/src/app/session.ts'],
    '/app/src/app/grids.ts': [],
    '/app/src/app/session.ts': [],
    '/app/src/app/date.ts': [],
    '/app/src/hybrid/html/trajectory.html': ['/app/src/hybrid/map.ts'],
    '/app/src/hybrid/map.ts': ['/app/src/app/date.ts'],
    vue: [],
    [`${KIT}/index.mjs`]: [
      `${KIT}/field/index.mjs`,
      `${KIT}/notice-bar/index.mjs`,
      `${KIT}/calendar/index.mjs`,
    ],
    [`${KIT}/field/index.mjs`]: [`${KIT}/utils/index.mjs`],
    [`${KIT}/field/style/index.mjs`]: [],
    [`${KIT}/notice-bar/index.mjs`]: [],
    [`${KIT}/notice-bar/style/index.mjs`]: [],
    [`${KIT}/calendar/index.mjs`]: [],
    [`${KIT}/utils/index.mjs`]: [],
  })
  const start = startModules(build, SCREENS, APP)

  it.each([
    ['the home screen', '/app/src/pages/index/index.vue'],
    ['the login screen', '/app/src/pages/login/login.vue'],
    ['what only they need', '/app/src/app/grids.ts'],
    ['what other screens share with them', '/app/src/app/session.ts'],
    ['the framework', 'vue'],
    ['the kit parts whose styles they import', `${KIT}/field/index.mjs`],
    ['what those parts need', `${KIT}/utils/index.mjs`],
  ])('holds %s', (_what, id) => {
    expect(start.has(id)).toBe(true)
  })

  it.each([
    ['what a map page of the web view needs too', '/app/src/app/date.ts'],
    ['the kit parts no start screen uses', `${KIT}/calendar/index.mjs`],
    ['the kit index', `${KIT}/index.mjs`],
    ['other screens', '/app/src/pages/user/index.vue'],
    ['what only the entry needs', '/app/src/app/shell/pages.ts'],
  ])('leaves out %s', (_what, id) => {
    expect(start.has(id)).toBe(false)
  })
})
