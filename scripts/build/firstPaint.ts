import * as fontkit from 'fontkit'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import postcss, { type AtRule, type Rule } from 'postcss'
import selectorParser from 'postcss-selector-parser'
import { runnerImport, type Plugin, type Rolldown } from 'vite'
import { FRAME_ID } from '../../src/app/shell/firstPaintPage'
import { findIconFontFace, iconCodePoints, readIconCss } from './iconFont'
import { svgMarkup } from './inlinePictures'

/**
 * The first screen's frame, painted by the document itself before any of the app's files arrive:
 * the login screen for a guest, the home screen for a logged-in inspector. It is drawn with the
 * app's own built styles (so it looks exactly like the screen that replaces it) under classes of its
 * own (so nothing of the app, and no test that looks for the app, ever finds it), its texts are
 * generated content, and the icons are the icon font's own glyphs as SVG (the font itself comes
 * later, off the path of the first paint).
 *
 * The frame takes input from its first paint (`takeFrameInput`, `src/app/shell/firstPaintPage.ts`):
 * its text boxes are real boxes (named as the app's, so the app takes over what is in them), its
 * switches turn (`data-switch`), and its controls that act (`data-act`, or Enter in a `data-enter`
 * part) remember the first tap for the app to carry out.
 */

export const PREFIX = 'fp-'
/** Stands in for the scoped-style attribute on every element of the frame, so scoped rules weigh as much. */
const SCOPED = 'data-s'

export interface FrameData {
  loginTitle: string
  tabs: { text: string; route: string }[]
  searchType: { label: string; placeholder: string }
  grids: { name: string; title: string; home?: string; items: readonly { text: string; icon: string; id: string }[] }[]
  openAgreement: boolean
}

/** What the frames show, from the app's own tables and build settings. */
export async function loadFrameData(root: string, env: Record<string, string>): Promise<FrameData> {
  const config = {
    configFile: false as const,
    root,
    logLevel: 'silent' as const,
    resolve: { alias: { '@': path.join(root, 'src') } },
  }
  const load = async <T>(file: string) => (await runnerImport<T>(path.join(root, file), config)).module
  // The app's modules, as far as the frames read them (the app's own types belong to its own project).
  const [grids, lists, routes, settings] = await Promise.all([
    load<{ homeGridsFrom(setting: string | undefined): FrameData['grids'] }>('src/pages/index/homeGrids.ts'),
    load<{ indexpicker: FrameData['searchType'][] }>('src/static/config/datalist.ts'),
    load<{ routeInfo(route: string): { title: string } | null; TABS: { text: string; route: string }[] }>(
      'src/app/routes.ts',
    ),
    load<{ openAgreement: boolean }>('src/static/config/requestConfig.ts'),
  ])
  return {
    loginTitle: routes.routeInfo('pages/login/login')?.title ?? '',
    tabs: routes.TABS.map((tab) => ({ text: tab.text, route: tab.route })),
    searchType: lists.indexpicker[0],
    grids: grids.homeGridsFrom(env.VITE_HOME_GRIDS),
    openAgreement: settings.openAgreement,
  }
}

// ---------------------------------------------------------------------------------------------------
// Markup

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

type Child = string | null | undefined | false

/** An element of the frame: classes get the frame's prefix, every element the scoped attribute. */
function el(
  tag: string,
  classes: string,
  attributes: Record<string, string> = {},
  ...children: Child[]
): string {
  const classList = classes
    .split(/\s+/)
    .filter(Boolean)
    .map((c) => PREFIX + c)
    .join(' ')
  const attrs = [
    classList ? ` class="${classList}"` : '',
    ...Object.entries(attributes).map(([name, value]) => ` ${name}="${escapeHtml(value)}"`),
    ` ${SCOPED}`,
  ].join('')
  const inner = children.filter(Boolean).join('')
  return ['img', 'input'].includes(tag) ? `<${tag}${attrs}>` : `<${tag}${attrs}>${inner}</${tag}>`
}

/** A text of the frame, drawn as generated content of its element: it is painted but is no text of the page. */
const said = (text: string) => ({ 'data-t': text })
/** A button of the frame: tapped, never reached by the keyboard (the frame is up for a moment only). */
const frameButton = { type: 'button', tabindex: '-1' }

export interface Glyphs {
  svg(name: string): string
}

/** The icon font's glyphs as SVG, each filling the em box the font would draw it in. */
export function iconGlyphs(iconCss: string): Glyphs {
  const face = findIconFontFace(iconCss)
  if (!face) throw new Error('the icon font is not in the kit stylesheet')
  const font = fontkit.create(face.woff2) as fontkit.Font
  const points = iconCodePoints(iconCss)
  const em = font.unitsPerEm
  return {
    svg(name) {
      const code = points.get(name)
      if (code === undefined) throw new Error(`no icon named ${name}`)
      const glyph = font.glyphForCodePoint(code)
      const width = glyph.advanceWidth || em
      return (
        `<svg class="${PREFIX}glyph" viewBox="0 0 ${width} ${em}" aria-hidden="true" ${SCOPED}>` +
        `<path transform="matrix(1 0 0 -1 0 ${font.ascent})" d="${glyph.path.toSVG()}"/></svg>`
      )
    },
  }
}

const icon = (glyphs: Glyphs, name: string, classes = '', attributes: Record<string, string> = {}) =>
  el('i', `van-badge__wrapper van-icon ${classes}`, attributes, glyphs.svg(name))

/**
 * A text box of the frame: a real box under the app's name for it, with its placeholder drawn by a
 * still box laid over it (the box's own placeholder would be a second box of that placeholder to
 * anyone looking for the app's), shown while the real box is empty.
 */
function textBox(classes: string, attributes: Record<string, string>, placeholder: string, own = ''): string {
  return (
    el('input', `${classes} ${own}`, { ...attributes, placeholder: ' ' }) +
    el('input', `${classes} ph`, {
      value: placeholder,
      readonly: '',
      tabindex: '-1',
      'aria-hidden': 'true',
      'data-placeholder': '',
    })
  )
}

/**
 * A picture of the app's own, drawn inline as the app draws it (no request, no document of its own);
 * an `<img>` when it cannot be read. Its ids are the frame's own, so the app's copy of the same
 * picture never draws with the frame's gradients.
 */
function inlinePicture(publicDir: string, address: string, classes: string): string {
  const file = path.join(publicDir, address)
  if (!address.endsWith('.svg') || !existsSync(file)) return el('img', classes, { src: address, alt: '' })
  const cls = classes
    .split(/\s+/)
    .filter(Boolean)
    .map((c) => PREFIX + c)
    .join(' ')
  return svgMarkup(readFileSync(file, 'utf8'), file)
    .replace(/\bid="([^"]+)"/g, `id="${PREFIX}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${PREFIX}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${PREFIX}$1"`)
    .replace(/^<svg\b/, `<svg${cls ? ` class="${cls}"` : ''} ${SCOPED}`)
}

/** What the frame's own script changes (the remembered account on the login frame). */
export const FRAME_CLASSES = {
  checkbox: `${PREFIX}van-checkbox__icon`,
  checked: `${PREFIX}van-checkbox__icon--checked`,
  account: `${PREFIX}first-paint-account`,
}

/** Where a tap on a frame's control goes: what the app then carries out. */
const acts = (name: string) => ({ 'data-act': name })

export function loginFrame(data: FrameData, glyphs: Glyphs, publicDir: string): string {
  const field = (label: string, box: Record<string, string>, placeholder: string, extra: string, button: Child) =>
    el(
      'div',
      'van-cell van-field',
      {},
      el('div', 'van-cell__title van-field__label', {}, el('label', '', said(label))),
      el(
        'div',
        'van-cell__value van-field__value',
        {},
        el(
          'div',
          'van-field__body ph-box',
          {},
          textBox('van-field__control', box, placeholder, extra),
          el('div', 'van-field__button', {}, button),
        ),
      ),
    )
  return el(
    'div',
    'van-config-provider app',
    {},
    el(
      'main',
      'app__screens',
      {},
      el(
        'section',
        'screen',
        {},
        el(
          'header',
          'title-bar',
          {},
          el('span', 'title-bar__side'),
          el('h1', 'title-bar__title', said(data.loginTitle)),
          el('span', 'title-bar__side'),
        ),
        el(
          'div',
          'screen__body',
          {},
          el(
            'div',
            'login',
            {},
            el('button', 'login__logo', frameButton, inlinePicture(publicDir, 'static/logo.svg', '')),
            el(
              'div',
              'van-cell-group van-cell-group--inset login__fields',
              { 'data-enter': 'login' },
              field(
                '账号',
                { type: 'text', name: 'account', autocomplete: 'username', maxlength: '50' },
                '请输入账号',
                'first-paint-account',
                null,
              ),
              field(
                '密码',
                { type: 'password', name: 'password', autocomplete: 'current-password' },
                '请输入密码',
                '',
                el(
                  'button',
                  'login__icon',
                  { ...frameButton, 'data-switch': 'passwordShown', 'data-reveals': 'password' },
                  icon(glyphs, 'closed-eye', '', { 'data-when': 'off' }),
                  icon(glyphs, 'eye-o', '', { 'data-when': 'on' }),
                ),
              ),
            ),
            el(
              'div',
              'van-checkbox login__remember',
              { 'data-switch': 'remember' },
              el(
                'div',
                'van-checkbox__icon van-checkbox__icon--square',
                { 'data-look': FRAME_CLASSES.checked },
                icon(glyphs, 'success'),
              ),
              el('span', 'van-checkbox__label', said('记住账号')),
            ),
            el(
              'div',
              'login__action',
              {},
              el(
                'button',
                'van-button van-button--primary van-button--normal van-button--block van-button--round',
                { ...frameButton, ...acts('login') },
                el('div', 'van-button__content', {}, el('span', 'van-button__text', said('登录'))),
              ),
            ),
            data.openAgreement &&
              el(
                'footer',
                'agreement-links',
                {},
                el('button', 'agreement-links__link', {
                  ...frameButton,
                  ...acts('agreement:tofwxy'),
                  ...said('服务协议'),
                }),
                el('span', '', said('|')),
                el('button', 'agreement-links__link', {
                  ...frameButton,
                  ...acts('agreement:toyszc'),
                  ...said('隐私政策'),
                }),
              ),
          ),
        ),
      ),
    ),
  )
}

export function homeFrame(data: FrameData, glyphs: Glyphs, publicDir: string): string {
  const tile = (item: FrameData['grids'][number]['items'][number]) =>
    el(
      'button',
      'home__grid-item',
      { ...frameButton, ...acts(`grid:${item.id}`) },
      inlinePicture(publicDir, item.icon, 'home__grid-icon'),
      el('span', '', said(item.text)),
    )
  const grid = (g: FrameData['grids'][number]) =>
    el(
      'section',
      'home__grid',
      {},
      el(
        'h2',
        'home__grid-title',
        g.home ? {} : said(g.title),
        g.home &&
          el(
            'button',
            'home__grid-home',
            { ...frameButton, ...acts(`grid-home:${g.name}`), ...said(g.title) },
            icon(glyphs, 'arrow'),
          ),
      ),
      el('div', 'home__grid-items', {}, ...g.items.map(tile)),
    )
  const tab = (text: string, name: string, active: boolean, route: string | undefined) =>
    el(
      'div',
      `van-tabbar-item${active ? ' van-tabbar-item--active' : ''}`,
      !active && route ? acts(`tab:${route}`) : {},
      el('div', 'van-badge__wrapper van-tabbar-item__icon', {}, icon(glyphs, name)),
      el('div', 'van-tabbar-item__text', said(text)),
    )
  return el(
    'div',
    'van-config-provider app',
    {},
    el(
      'main',
      'app__screens app__screens--tabbed',
      {},
      el(
        'section',
        'screen',
        {},
        el(
          'div',
          'screen__body',
          {},
          el(
            'div',
            'home',
            {},
            el(
              'header',
              'home__bar',
              {},
              el(
                'button',
                'home__type',
                { ...frameButton, ...acts('type'), ...said(data.searchType.label) },
                icon(glyphs, 'arrow-down'),
              ),
              el(
                'form',
                'home__search',
                { 'data-enter': 'search' },
                icon(glyphs, 'search', 'home__search-icon'),
                el(
                  'span',
                  'ph-box ph-box--fill',
                  {},
                  textBox(
                    'home__search-input',
                    { type: 'search', name: 'keyword', maxlength: '35', enterkeyhint: 'search', autocomplete: 'off' },
                    data.searchType.placeholder,
                  ),
                ),
              ),
              el('button', 'home__scan', { ...frameButton, ...acts('scan') }, icon(glyphs, 'scan')),
            ),
            el('span', 'home__banner', {}, inlinePicture(publicDir, 'static/banner.svg', '')),
            el(
              'div',
              'notice',
              { style: 'font-size: 12px;' },
              icon(glyphs, 'volume-o', 'notice__icon'),
              el(
                'div',
                'notice__window',
                {},
                el('button', 'notice__line', { ...frameButton, ...said('暂无通知公告') }),
              ),
              el(
                'button',
                'notice__side notice__more',
                { ...frameButton, ...acts('more'), ...said('更多') },
                icon(glyphs, 'arrow'),
              ),
            ),
            ...data.grids.map(grid),
          ),
        ),
      ),
    ),
    el(
      'div',
      'van-tabbar van-hairline--top-bottom app__tabbar',
      {},
      tab(data.tabs[0]?.text ?? '', 'wap-home-o', true, data.tabs[0]?.route),
      tab(data.tabs[1]?.text ?? '', 'user-o', false, data.tabs[1]?.route),
    ),
  )
}

// ---------------------------------------------------------------------------------------------------
// Styles

/** The classes the markup uses (without the frame's prefix). */
export function classesIn(markup: string): Set<string> {
  const found = new Set<string>()
  for (const [, list] of markup.matchAll(/\sclass="([^"]*)"/g))
    for (const c of list.split(/\s+/)) if (c.startsWith(PREFIX)) found.add(c.slice(PREFIX.length))
  return found
}

const PLACEHOLDER = /^::?(-webkit-input-|-moz-)?placeholder$/

/**
 * The app's built styles, cut down to what the frame's markup uses and moved onto its classes:
 * a selector with a class the frame lacks goes, `.x` becomes `.fp-x`, a scoped attribute becomes the
 * frame's own, a placeholder's look goes to the box that shows the placeholder as its value, and a
 * pressed look (`:active`) also holds for a control whose tap the frame keeps (`[data-pressed]`).
 * Global rules without classes (the page, `:root` variables) stay as they are: the app brings the
 * same. Fonts and animations are left out.
 */
export function frameStyles(css: string[], used: Set<string>): string {
  let placeholder = false
  const rename = selectorParser((selectors) => {
    const pressed: selectorParser.Selector[] = []
    selectors.each((selector) => {
      let active = false
      selector.walkPseudos((pseudo) => void (active ||= pseudo.value === ':active'))
      if (active) {
        const copy = selector.clone() as selectorParser.Selector
        copy.walkPseudos((pseudo) => {
          if (pseudo.value === ':active')
            pseudo.replaceWith(
              selectorParser.attribute({ attribute: 'data-pressed', raws: {}, value: undefined, quoteMark: null }),
            )
        })
        pressed.push(copy)
      }
    })
    for (const copy of pressed) selectors.append(copy)
    selectors.each((selector) => {
      let keep = true
      selector.walk((node) => {
        if (node.type === 'class') {
          if (!used.has(node.value)) keep = false
          else node.value = PREFIX + node.value
        } else if (node.type === 'attribute' && /^data-v-[0-9a-f]+$/.test(node.attribute)) {
          node.replaceWith(
            selectorParser.attribute({ attribute: SCOPED, raws: {}, value: undefined, quoteMark: null }),
          )
        } else if (node.type === 'pseudo' && PLACEHOLDER.test(node.value)) {
          placeholder = true
          node.replaceWith(
            selectorParser.attribute({
              attribute: 'data-placeholder',
              raws: {},
              value: undefined,
              quoteMark: null,
            }),
          )
        }
      })
      if (!keep) selector.remove()
    })
  })
  const out: string[] = []
  for (const sheet of css) {
    const tree = postcss.parse(sheet)
    tree.walkAtRules((at: AtRule) => {
      if (/^(-\w+-)?(keyframes|font-face)$/.test(at.name)) at.remove()
    })
    tree.walkRules((rule: Rule) => {
      if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as AtRule).name)) return
      placeholder = false
      const selector = rename.processSync(rule.selector)
      if (!selector.trim()) {
        rule.remove()
        return
      }
      rule.selector = selector
      // A placeholder's colour is its own, above the box's: here the box's value stands for it.
      if (placeholder) rule.walkDecls((decl) => void (decl.important = true))
    })
    tree.walkAtRules((at: AtRule) => {
      if (!at.nodes?.length) at.remove()
    })
    out.push(tree.toString())
  }
  return withoutUnusedVariables(out.join('\n'), FRAME_RULES)
}

/** Custom properties that no kept rule reads (directly or through another property) are left out. */
function withoutUnusedVariables(css: string, alsoReading: string): string {
  const tree = postcss.parse(css)
  const refs = (value: string) => [...value.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1])
  const definitions = new Map<string, string[]>()
  const wanted: string[] = refs(alsoReading)
  tree.walkDecls((decl) => {
    if (decl.prop.startsWith('--'))
      definitions.set(decl.prop, [...(definitions.get(decl.prop) ?? []), ...refs(decl.value)])
    else wanted.push(...refs(decl.value))
  })
  const read = new Set<string>()
  while (wanted.length) {
    const name = wanted.pop()!
    if (read.has(name)) continue
    read.add(name)
    wanted.push(...(definitions.get(name) ?? []))
  }
  tree.walkDecls((decl) => {
    if (decl.prop.startsWith('--') && !read.has(decl.prop)) decl.remove()
  })
  tree.walkRules((rule) => {
    if (!rule.nodes.length) rule.remove()
  })
  return tree.toString()
}

/** The frame's own rules: where it lies, which of the two shows, its texts and its icons. */
export const FRAME_RULES = [
  `#${FRAME_ID}{position:fixed;inset:0;z-index:1000}`,
  // The app builds up under the frame, drawn piece by piece as it comes (each piece only adds below
  // what is there, so nothing shifts), and the swap has nothing left to draw.
  `.${PREFIX}frame{display:none;height:100%}`,
  `html[data-first-paint=login] .${PREFIX}frame--login,html[data-first-paint=home] .${PREFIX}frame--home{display:block}`,
  '[data-t]::before{content:attr(data-t)}',
  // A text box's placeholder is a still box over it, shown while the box is empty.
  `.${PREFIX}ph-box{position:relative}`,
  `.${PREFIX}ph-box--fill{display:flex;flex:1;min-width:0;align-self:stretch;align-items:center}`,
  `.${PREFIX}ph{position:absolute;left:0;top:0;bottom:0;margin:auto 0;width:100%;pointer-events:none}`,
  `input:not(:placeholder-shown)+.${PREFIX}ph{visibility:hidden}`,
  // A switch shows the icon of where it stands.
  '[data-switch]:not([data-on]) [data-when=on],[data-switch][data-on] [data-when=off]{display:none}',
  // Chromium's own placeholder grey (the phones' web view), for boxes the app gives no colour of their own.
  '[data-placeholder]{color:#757575!important}',
  // A glyph sits in the em box the font draws it in, its baseline an eighth of the box above the bottom.
  `.${PREFIX}van-icon{vertical-align:-0.125em}`,
  `.${PREFIX}glyph{display:block;width:1em;height:1em;fill:currentColor}`,
  `.${PREFIX}van-checkbox__icon .${PREFIX}van-icon>.${PREFIX}glyph{margin:0.125em auto 0}`,
].join('\n')

// ---------------------------------------------------------------------------------------------------
// The plugin

type OutputBundle = Rolldown.OutputBundle
type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** The chunks a chunk needs at once (its static imports, all the way down), itself first. */
function staticClosure(bundle: OutputBundle, start: Chunk): Chunk[] {
  const seen = new Map<string, Chunk>()
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next as Chunk)
    }
  }
  visit(start)
  return [...seen.values()]
}

/**
 * The stylesheets of these chunks in the order the app applies them: a chunk's imports before the
 * chunk itself, as the build orders them in a single file (the kit's base rules before the app's own).
 */
function cssOf(bundle: OutputBundle, chunks: Chunk[]): string[] {
  const inList = new Set(chunks.map((c) => c.fileName))
  const seen = new Set<string>()
  const out: string[] = []
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk' && inList.has(name)) visit(next as Chunk)
    }
    for (const file of chunk.viteMetadata?.importedCss ?? []) if (!out.includes(file)) out.push(file)
  }
  chunks.forEach(visit)
  return out
}

function screenChunk(bundle: OutputBundle, route: string): Chunk | null {
  const wanted = `/src/${route}.vue`
  for (const item of Object.values(bundle))
    if (item.type === 'chunk' && item.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(wanted)))
      return item as Chunk
  return null
}

function assetSource(bundle: OutputBundle, fileName: string): string {
  const asset = bundle[fileName]
  return asset?.type === 'asset' ? String(asset.source) : ''
}

/** The document's own scripts (`src/app/shell/firstPaintPage.ts`), whose source goes into the document. */
interface PageScripts {
  chooseFirstPaint: (...args: never[]) => unknown
  takeFrameInput: (...args: never[]) => unknown
  loadAppFiles: (...args: never[]) => unknown
}

const inlineScript = (fn: (...args: never[]) => unknown, args: string[]) =>
  `<script>(${fn.toString()})(${args.join(', ')})</script>`

/**
 * Writes the frames, their styles and the two small scripts into the app's document, and takes the
 * app's own script and style tags out of its head: the frame's script asks for them once the frame
 * is painted.
 */
export function firstPaint(options: { root: string; env: Record<string, string> }): Plugin {
  const { root, env } = options
  let data: Promise<FrameData> | undefined
  let page: Promise<PageScripts> | undefined
  return {
    name: 'first-paint',
    apply: 'build',
    buildStart() {
      data = loadFrameData(root, env)
      page = runnerImport<PageScripts>(path.join(root, 'src/app/shell/firstPaintPage.ts'), {
        configFile: false,
        root,
        logLevel: 'silent',
      }).then((loaded) => loaded.module)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || path.basename(ctx.filename) !== 'index.html') return html
        const bundle = ctx.bundle
        const entry = staticClosure(bundle, ctx.chunk as Chunk)
        const home = screenChunk(bundle, 'pages/index/index')
        const login = screenChunk(bundle, 'pages/login/login')
        if (!home || !login) throw new Error('the first screens are not in the build')
        const homeChunks = staticClosure(bundle, home).filter((c) => !entry.includes(c))
        const loginChunks = [
          ...homeChunks,
          ...staticClosure(bundle, login).filter((c) => !entry.includes(c) && !homeChunks.includes(c)),
        ]
        const at = (name: string) => `./${name}`
        const files = {
          entry: at(ctx.chunk.fileName),
          modules: entry.slice(1).map((c) => at(c.fileName)),
          frameModules: {
            home: homeChunks.map((c) => at(c.fileName)),
            login: loginChunks.map((c) => at(c.fileName)),
          },
          styles: cssOf(bundle, entry).map(at),
          frameStyles: {
            home: cssOf(bundle, homeChunks)
              .filter((f) => !cssOf(bundle, entry).includes(f))
              .map(at),
            login: cssOf(bundle, loginChunks)
              .filter((f) => !cssOf(bundle, entry).includes(f))
              .map(at),
          },
          // The icon font, which the swap to the app's screen waits for.
          fonts: Object.values(bundle)
            .filter((file) => file.type === 'asset' && /(^|\/)vant-icon-[\w-]+\.woff2$/.test(file.fileName))
            .map((file) => at(file.fileName)),
        }

        const glyphs = iconGlyphs(readIconCss(root))
        const frameData = await data!
        const markup = {
          login: loginFrame(frameData, glyphs, path.join(root, 'public')),
          home: homeFrame(frameData, glyphs, path.join(root, 'public')),
        }
        const used = classesIn(markup.login + markup.home)
        const sheets = [...new Set([...cssOf(bundle, entry), ...cssOf(bundle, loginChunks)])].map((f) =>
          assetSource(bundle, f),
        )
        const styles = `${frameStyles(sheets, used)}\n${FRAME_RULES}`

        const scripts = await page!
        // The app's own tags: the frame's script adds them once the frame is painted.
        const own = [ctx.chunk.fileName, ...entry.slice(1).map((c) => c.fileName), ...cssOf(bundle, entry)]
        let out = html
        for (const name of own) {
          const quoted = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
          out = out.replace(
            new RegExp(`\\s*<(script|link)\\b[^>]*\\b(src|href)="\\./${quoted}"[^>]*>(</script>)?`, 'g'),
            '',
          )
        }
        const frame =
          `<div id="${FRAME_ID}" aria-hidden="true">` +
          `<div class="${PREFIX}frame ${PREFIX}frame--login">${markup.login}</div>` +
          `<div class="${PREFIX}frame ${PREFIX}frame--home">${markup.home}</div>` +
          `</div>`
        // Reading the storage may itself throw (a web view that forbids it): then it is as if empty.
        const storage = '(function () { try { return window.localStorage } catch (e) { return null } })()'
        const choose = inlineScript(scripts.chooseFirstPaint, [
          'document',
          storage,
          'location.hash',
          JSON.stringify(FRAME_CLASSES),
        ])
        const input = inlineScript(scripts.takeFrameInput, ['document', JSON.stringify(FRAME_ID)])
        const load = inlineScript(scripts.loadAppFiles, [
          'document',
          JSON.stringify(files),
          "document.documentElement.getAttribute('data-first-paint')",
        ])
        out = out.replace('</head>', `<style id="first-paint-style">${styles}</style>\n</head>`)
        out = out.replace(/<div id="app"><\/div>/, `${frame}\n${choose}\n${input}\n<div id="app" inert></div>\n${load}`)
        return out
      },
    },
  }
}
