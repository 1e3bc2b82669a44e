/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readFileSync } from 'node:fs'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VERSION_CODE, VERSION_NAME } from './src/app/identity'
import { iconFontFile } from './scripts/build/iconFont'
import { firstPaint } from './scripts/build/firstPaint'
import { startChunk } from './scripts/build/startChunk'
import { inlinePictures } from './scripts/build/inlinePictures'
import { webHeaders } from './scripts/build/webHeaders'

/**
 * The public half of the update signing key. A release build passes it in VITE_UPDATE_PUBLIC_KEY;
 * development and test builds use the stand-in service's key pair under .local/.
 */
function updatePublicKey(env: Record<string, string>): string {
  if (env.VITE_UPDATE_PUBLIC_KEY) return env.VITE_UPDATE_PUBLIC_KEY
  const local = fileURLToPath(new URL('./.local/update-signing-key.pub.jwk', import.meta.url))
  return existsSync(local) ? readFileSync(local, 'utf8').trim() : ''
}

/** The scheme and host of an absolute address, with a `{s}` subdomain as a wildcard; none for a path. */
function sourceOf(address: string | undefined): string {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(address?.trim() ?? '')
  if (!match) return ''
  const [first, ...rest] = match[2].split('.')
  return match[1] + (first.includes('{') && rest.length ? ['*', ...rest].join('.') : match[2])
}

/**
 * The packaged map pages may load nothing but their own files, the tile vendor's pictures and the
 * service: a policy in each built page keeps any other host out. (Development pages go without it,
 * since the dev server injects inline styles.)
 */
function mapPagePolicy(env: Record<string, string>): Plugin {
  const tiles = sourceOf(env.VITE_MAP_TILES)
  const service = sourceOf(env.VITE_SERVICE_HOST)
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles ? ' ' + tiles : ''}`,
    `connect-src 'self'${service ? ' ' + service : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
  return {
    name: 'vantrel-map-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.path.includes('/src/hybrid/html/')) return html
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
        return html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`)
      },
    },
  }
}

/**
 * The app's document declares the version of the content it belongs to. The running app reports that
 * version, so after a hot update it reports the bundle it runs, not the one it was installed with.
 */
const appVersion: Plugin = {
  name: 'app-version',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'app-version', content: VERSION_NAME, 'data-version-code': String(VERSION_CODE) }, injectTo: 'head-prepend' },
  ],
}

/** The browser's bundle worker, a script of its own at the app's root (its scope is the app). */
const bundleWorker: Plugin = {
  name: 'bundle-worker',
  apply: 'build',
  buildStart() {
    this.emitFile({
      type: 'chunk',
      id: fileURLToPath(new URL('./src/platform/bundle-worker/bundleWorker.ts', import.meta.url)),
      fileName: 'sw.js',
    })
  },
}

/** The map datum setting: empty (WGS-84) or one the map pages know; a misspelt one would draw every track shifted. */
function checkMapDatum(value: string | undefined): void {
  const datum = (value ?? '').trim()
  if (datum !== '' && !/^(wgs84|gcj02)$/i.test(datum)) throw new Error(`VITE_MAP_DATUM must be wgs84 or gcj02, not "${datum}"`)
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  checkMapDatum(env.VITE_MAP_DATUM)
  // The home and login screens, and what only they and the app need, come in one file.
  const start = startChunk(/[\\/]src[\\/]pages[\\/](index[\\/]index|login[\\/]login)\.vue/, /[\\/]index\.html$/)
  // The debug build also carries pages that show shared pieces on their own, for browser tests.
  const debugPages: Record<string, string> = env.VITE_DEBUG === 'true' ? { photoGroup: 'debug/photo-group.html' } : {}
  return {
    base: './',
    plugins: [
      // Pictures live in public/static and are addressed relative to the app, as the phone package serves them.
      vue({ template: { transformAssetUrls: false } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      appVersion,
      bundleWorker,
      mapPagePolicy(env),
      iconFontFile(fileURLToPath(new URL('./node_modules/.cache/vantrel-icon-font', import.meta.url))),
      firstPaint({ root: fileURLToPath(new URL('.', import.meta.url)), env }),
      start.plugin,
      inlinePictures(fileURLToPath(new URL('./public', import.meta.url)), ['static/grid']),
      // The app may frame its own pages and the service's (agreement, privacy policy, waybill PDF).
      webHeaders({ frameSources: [sourceOf(env.VITE_SERVICE_HOST)].filter(Boolean) }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __UPDATE_PUBLIC_KEY__: JSON.stringify(updatePublicKey(env)) },
    build: {
      outDir: env.VITE_OUT_DIR || 'dist',
      target: 'es2020',
      chunkSizeWarningLimit: 900,
      rolldownOptions: {
        // The map pages shown in the web view are entries of their own, beside the app.
        input: { main: 'index.html', trajectory: 'src/hybrid/html/trajectory.html', fence: 'src/hybrid/html/fence.html', ...debugPages },
        output: {
          codeSplitting: { groups: start.groups },
        },
      },
    },
    server: { proxy: { '/supervise': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
    test: {
      // Vant ships its styles as CSS imports, which only Vite's own pipeline can load.
      server: { deps: { inline: ['vant'] } },
      projects: [
        {
          extends: true,
          test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'service', environment: 'node', include: ['service/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.ts'] },
        },
      ],
    },
  }
})
