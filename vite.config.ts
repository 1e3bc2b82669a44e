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

/**
 * The public half of the update signing key. A release build passes it in VITE_UPDATE_PUBLIC_KEY;
 * development and test builds use the stand-in service's key pair under .local/.
 */
function updatePublicKey(env: Record<string, string>): string {
  if (env.VITE_UPDATE_PUBLIC_KEY) return env.VITE_UPDATE_PUBLIC_KEY
  const local = fileURLToPath(new URL('./.local/update-signing-key.pub.jwk', import.meta.url))
  return existsSync(local) ? readFileSync(local, 'utf8').trim() : ''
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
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
      iconFontFile(fileURLToPath(new URL('./node_modules/.cache/vantrel-icon-font', import.meta.url))),
      firstPaint({ root: fileURLToPath(new URL('.', import.meta.url)), env }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: { __UPDATE_PUBLIC_KEY__: JSON.stringify(updatePublicKey(env)) },
    build: {
      outDir: env.VITE_OUT_DIR || 'dist',
      target: 'es2020',
      chunkSizeWarningLimit: 900,
      rollupOptions: { input: { main: 'index.html', ...debugPages } },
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
