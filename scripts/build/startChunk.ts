import type { Plugin } from 'vite'

/**
 * The screens a start opens with, and all they need, go into one file beside the entry: on a slow
 * line each further file costs a round trip, and the start would otherwise wait for a dozen small
 * shared files. What they share with another page of the build (the map pages of the web view) goes
 * into a file of its own, which that page loads too, so no page gets more to load than it needs.
 */
export interface StartChunk {
  plugin: Plugin
  /** The chunk groups: first what the screens share with other pages, then the screens with the rest they need. */
  groups: { name: string; test: RegExp | ((id: string) => boolean); priority: number }[]
}

export interface ModuleGraph {
  ids: Iterable<string>
  imports(id: string): readonly string[]
  isEntry(id: string): boolean
}

/**
 * The UI kit's index re-exports all of it, and followed it would take in every part, used or not.
 * What a screen uses of the kit is told by the styles it imports beside it (one per part), so the
 * index is passed over and each part whose style is imported is followed instead.
 */
const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const KIT_PART_STYLE = /([\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

function closure(graph: ModuleGraph, from: Iterable<string>, known: Set<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id) || KIT_INDEX.test(id)) continue
    seen.add(id)
    todo.push(...graph.imports(id))
    const part = KIT_PART_STYLE.exec(id)
    if (part && known.has(id.slice(0, part.index) + part[1] + 'index.mjs'))
      todo.push(id.slice(0, part.index) + part[1] + 'index.mjs')
  }
  return seen
}

/**
 * Nearly every function of the start files runs while the app comes up. Marked so, the browser
 * compiles them while the file streams in, off the main thread, instead of one by one at their first
 * call, which would make the start's few tasks each several times longer. Only the start files carry
 * the mark: compiling ahead what may never run would cost a phone memory for nothing.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'

export interface OutputChunkLike {
  type: 'chunk' | 'asset'
  name?: string
  isEntry?: boolean
  facadeModuleId?: string | null
  code?: string
}

/** Puts the compile-all mark at the head of the start files: the start groups and the app's entry. */
export function markStartFiles(bundle: Record<string, OutputChunkLike>, groupNames: string[], appEntry: RegExp): string[] {
  const marked: string[] = []
  for (const [fileName, file] of Object.entries(bundle)) {
    if (file.type !== 'chunk' || typeof file.code !== 'string') continue
    const start = groupNames.includes(file.name ?? '') || (file.isEntry && appEntry.test(file.facadeModuleId ?? ''))
    if (!start || file.code.startsWith(COMPILE_ALL_HINT)) continue
    file.code = COMPILE_ALL_HINT + file.code
    marked.push(fileName)
  }
  return marked.sort()
}

/** The modules the screens need (statically) that another entry than the app's needs as well. */
export function sharedModules(graph: ModuleGraph, screens: RegExp, appEntry: RegExp): Set<string> {
  const ids = [...graph.ids]
  const known = new Set(ids)
  const wanted = closure(
    graph,
    ids.filter((id) => screens.test(id)),
    known,
  )
  const elsewhere = closure(
    graph,
    ids.filter((id) => graph.isEntry(id) && !appEntry.test(id)),
    known,
  )
  return new Set([...wanted].filter((id) => elsewhere.has(id)))
}

/**
 * The screens' group takes along all they need (as the bundler finds it, after unused code is gone);
 * the shared group, first, keeps what other pages need out of it.
 */
export function startChunk(screens: RegExp, appEntry: RegExp): StartChunk {
  let shared = new Set<string>()
  const groups: StartChunk['groups'] = [
    { name: 'start-shared', test: (id) => shared.has(id), priority: 2 },
    { name: 'start', test: screens, priority: 1 },
  ]
  return {
    groups,
    plugin: {
      name: 'start-chunk',
      apply: 'build',
      buildEnd() {
        shared = sharedModules(
          {
            ids: this.getModuleIds(),
            imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
            isEntry: (id) => this.getModuleInfo(id)?.isEntry ?? false,
          },
          screens,
          appEntry,
        )
      },
      // After the bundler's own last touches, which put a line of their own at the head of a file.
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          markStartFiles(
            bundle as unknown as Record<string, OutputChunkLike>,
            groups.map((group) => group.name),
            appEntry,
          )
        },
      },
    },
  }
}
