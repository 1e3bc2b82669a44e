/*
 * Tests how the start files are chosen and marked, on small hand-written graphs and bundles
 * instead of a real build. One half feeds import graphs to sharedModules, which intersects what
 * the start screens reach with what entries other than the app's reach. The other half runs
 * markStartFiles over a bundle that it changes in place, so the order of the calls and
 * expectations there matters.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_ALL_HINT, markStartFiles, sharedModules, startChunk, type ModuleGraph, type OutputChunkLike } from './startChunk'

const KIT = '/app/node_modules/vant/es'

/** A build's modules: each with what it imports; entries start with "entry:". */
function graph(edges: Record<string, string[]>): ModuleGraph {
  return {
    ids: Object.keys(edges),
    // A module imported but not listed as a key counts as having no imports, so the walk ends
    // there.
    imports: (id) => edges[id] ?? [],
    // An id ending in .html is an entry; the app's own index.html is told from the map pages by
    // APP.
    isEntry: (id) => id.endsWith('.html'),
  }
}

const SCREENS = /\/src\/pages\/(index\/index|login\/login)\.vue/
const APP = /\/index\.html$/

describe('the start files', () => {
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
  // From trajectory.html the walk reaches map.ts and date.ts, and only date.ts is also reached
  // from the screens. vue stays out because index.html is excluded by APP, and session.ts because
  // pages/user/index.vue is neither a start screen nor an entry.
  const shared = sharedModules(build, SCREENS, APP)

  it('sets apart what the start screens share with a map page of the web view', () => {
    expect([...shared]).toEqual(['/app/src/app/date.ts'])
  })

  it('follows the kit parts whose styles the screens import, and no others', () => {
    const withKit = graph({
      '/app/src/pages/login/login.vue': [`${KIT}/index.mjs`, `${KIT}/field/style/index.mjs`],
      '/app/src/hybrid/html/map.html': [`${KIT}/field/style/index.mjs`],
      [`${KIT}/index.mjs`]: [`${KIT}/field/index.mjs`, `${KIT}/calendar/index.mjs`],
      [`${KIT}/field/index.mjs`]: [`${KIT}/utils/index.mjs`],
      [`${KIT}/field/style/index.mjs`]: [],
      [`${KIT}/calendar/index.mjs`]: [],
      [`${KIT}/utils/index.mjs`]: [],
    })
    // Both walks skip the kit index and get from field/style to field/index.mjs, then to utils.
    // The calendar is listed only by the index, so neither walk finds it.
    expect([...sharedModules(withKit, SCREENS, APP)].sort()).toEqual([
      `${KIT}/field/index.mjs`,
      `${KIT}/field/style/index.mjs`,
      `${KIT}/utils/index.mjs`,
    ])
  })

  it('gives the start screens a group of their own after the shared one', () => {
    const { groups } = startChunk(SCREENS, APP)
    expect(groups.map((g) => [g.name, g.priority])).toEqual([
      ['start-shared', 2],
      ['start', 1],
    ])
    expect(groups[1].test).toBe(SCREENS)
  })
})

describe('the compile-all mark', () => {
  // Non-word characters are dropped from the name to keep the code a valid declaration:
  // start-shared gives "const startshared = 1".
  const chunk = (name: string, extra: Partial<OutputChunkLike> = {}): OutputChunkLike => ({
    type: 'chunk',
    name,
    isEntry: false,
    facadeModuleId: null,
    code: `const ${name.replace(/\W/g, '')} = 1\n`,
    ...extra,
  })
  // One file for each way through the marking: two match by group name, main by being an entry
  // whose facade is index.html. The trajectory page is an entry with another facade, chartKit is
  // neither, and the stylesheet is named start but is an asset.
  const bundle: Record<string, OutputChunkLike> = {
    'assets/start-a.js': chunk('start'),
    'assets/start-shared-b.js': chunk('start-shared'),
    'assets/main-c.js': chunk('main', { isEntry: true, facadeModuleId: '/app/index.html' }),
    'assets/trajectory-d.js': chunk('trajectory', { isEntry: true, facadeModuleId: '/app/src/hybrid/html/trajectory.html' }),
    'assets/chartKit-e.js': chunk('chartKit'),
    'assets/start-f.css': { type: 'asset', name: 'start' },
  }

  it('heads the start groups and the app entry, once, and nothing else', () => {
    expect(markStartFiles(bundle, ['start-shared', 'start'], APP)).toEqual([
      'assets/main-c.js',
      'assets/start-a.js',
      'assets/start-shared-b.js',
    ])
    // A second pass (a rebuild in watch mode) adds no second mark.
    expect(markStartFiles(bundle, ['start-shared', 'start'], APP)).toEqual([])
    expect(bundle['assets/start-a.js'].code).toBe(COMPILE_ALL_HINT + 'const start = 1\n')
    expect(bundle['assets/trajectory-d.js'].code!.startsWith('//')).toBe(false)
    expect(bundle['assets/chartKit-e.js'].code!.startsWith('//')).toBe(false)
    // Spelled out because the browser recognises this exact text; the newline keeps the first
    // statement out of the comment.
    expect(COMPILE_ALL_HINT).toBe('//# allFunctionsCalledOnLoad\n')
  })
})
