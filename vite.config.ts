import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig, loadEnv, minify, transformWithOxc, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { appLinkFiles } from './scripts/app-links.js'
import capacitor from './capacitor.config.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress.js'
import type { ComponentResolver } from 'unplugin-vue-components'
import type { OutputChunk } from 'rolldown'
import type { EarlyStartOptions } from './src/core/http/early.ts'
import { STORAGE_PREFIX } from './src/platform/browser/storage.ts'
import { BUILT_IN_PRODUCT_HOST } from './src/config/hosts.ts'

const CDN = /https:\/\/(?:fastly\.jsdelivr\.net|cdn\.jsdelivr\.net|unpkg\.com)\/npm\/zxing-wasm@[^/]+\/dist\//g

// The QR decoder's WebAssembly comes from our own origin (see
// src/platform/browser/qrDecoder.ts). The library's fallback address on a CDN is
// rewritten to a path of our origin, and a build that still names a CDN fails.
function decoderFromOwnOrigin(): Plugin {
  return {
    name: 'veltra:decoder-from-own-origin',
    transform(code, id) {
      if (!id.includes('/node_modules/barcode-detector/') && !id.includes('/node_modules/zxing-wasm/')) return null
      const rewritten = code.replace(CDN, './')
      return rewritten === code ? null : { code: rewritten, map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        const text = file.type === 'chunk' ? file.code : ''
        if (/jsdelivr|unpkg\.com|fastly\./.test(text)) this.error(`${file.fileName} names a CDN address`)
      }
    },
  }
}

// The web build installs and opens from its cache. The worker precaches only what a start
// and the signed-in workbench need (the page, the entry, the login and workbench pages with
// their styles and fonts), so a first visit on a slow link downloads little beside the page
// itself. Every other hashed file is cached when first used, and after the workbench has
// gone idle the app fetches the rest through the worker (later.json, see
// src/platform/shellWorker.ts), so a page in use finds its chunks even after a newer deploy
// removed them. A new version waits until every page of the app is closed (no skip-waiting,
// no prompt). It is registered by src/platform/shellWorker.ts, never inside the native shells.
const SHELL_CHUNKS = ['login-page', 'workbench-page', 'start-dates', 'push']
const shellFiles = new Set<string>()

type ChunkWithMeta = OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }

function shellFileList(): Plugin {
  return {
    name: 'veltra:shell-file-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      shellFiles.clear()
      const chunks = Object.values(bundle).filter((file): file is ChunkWithMeta => file.type === 'chunk')
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
      const add = (chunk: ChunkWithMeta | undefined) => {
        if (!chunk || shellFiles.has(chunk.fileName)) return
        shellFiles.add(chunk.fileName)
        for (const file of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) shellFiles.add(file)
        for (const file of chunk.imports) add(byFile.get(file))
      }
      add(chunks.find((chunk) => chunk.isEntry))
      for (const name of SHELL_CHUNKS) {
        const chunk = chunks.find((c) => c.name === name && !c.isEntry)
        if (!chunk) this.error(`no ${name} chunk for the shell`)
        add(chunk)
      }
      // Fonts are named by the style sheets, not by the chunks.
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && /\.woff2$/.test(file.fileName)) shellFiles.add(file.fileName)
      }
      // The decoder's WebAssembly is fetched only by browsers without a QR reader of their own, at their first scan.
      const later = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/') && !shellFiles.has(name) && /\.(js|css)$/.test(name))
        .sort()
        .map((name) => `/${name}`)
      this.emitFile({ type: 'asset', fileName: 'later.json', source: JSON.stringify(later) })
    },
  }
}

function installableWebBuild(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Veltra',
      short_name: 'Veltra',
      description: '分层过程审核与问题跟踪',
      lang: 'zh-CN',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1989fa',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Explicit kinds, so pre-compressed copies (.gz, .br) and the decoder's wasm stay out;
      // of the hashed files only the shell's (above).
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'icons/apple-touch-icon.png'],
      manifestTransforms: [
        (entries) => {
          if (shellFiles.size === 0) throw new Error('the shell file list was not made')
          const manifest = entries.filter((entry) => !entry.url.startsWith('assets/') || shellFiles.has(entry.url))
          return { manifest, warnings: [] }
        },
      ],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      // Only the app's own routes get the shell; the service, test routes,
      // uploaded files and well-known addresses always go to the network.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
      cleanupOutdatedCaches: true,
      // The first visit's page is taken over at once; a waiting version never is.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Hashed files never change under their name: kept once fetched, by the page or by
          // the warm-up after the workbench. Older versions' files age out.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && !url.pathname.endsWith('.wasm'),
          handler: 'CacheFirst',
          options: { cacheName: 'veltra-chunks', expiration: { maxEntries: 600, maxAgeSeconds: 60 * 24 * 3600 } },
        },
        {
          // The QR decoder's wasm (about 950 kB) is needed only by browsers without a
          // native QR reader, on their first scan: kept once fetched, not precached.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.wasm'),
          handler: 'CacheFirst',
          options: { cacheName: 'veltra-decoder', expiration: { maxEntries: 2 } },
        },
        {
          // The app's own pictures (menu icons, avatars), on first use.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'CacheFirst',
          options: { cacheName: 'veltra-pictures', expiration: { maxEntries: 100 } },
        },
      ],
    },
  })
}

// Vant's CSS carries its icon font inline (three quarters of the gzipped style
// sheet that blocks the first paint) with a CDN address as fallback. The font
// goes out as a hashed file of its own, which the browser fetches only when a
// Vant icon is drawn; the CDN fallback is dropped.
const VANT_ICON_CSS = /[\\/]node_modules[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

function vantIconFontAsFile(): Plugin {
  return {
    name: 'veltra:vant-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0] ?? '')) return null
      const match = INLINE_ICON_FONT.exec(code)
      if (!match?.[1]) this.error('Vant icon CSS no longer inlines its font as expected')
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') })
      return { code: code.replace(match[0], `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

// Each Vant widget straight from its own folder rather than through the
// library's index, so the chunking below sees which widgets a page imports.
function vantByFolder(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const hit = vant.resolve(name)
      const folder = hit && typeof hit.sideEffects === 'string' ? /^vant\/es\/[a-z-]+(?=\/style\/)/.exec(hit.sideEffects)?.[0] : undefined
      return hit && folder ? { ...hit, from: folder } : hit
    },
  }
}

// The pages a start opens (the login page; the workbench with its tab bar)
// come as one chunk each instead of some thirty small ones: on a slow link
// every request costs a round trip, and HTTP/1.1 runs only six at a time.
// Each takes the modules its page imports that the entry does not hold. The date
// library comes first and on its own: the launch waits for it whichever page it opens.
const START_PAGES: Record<string, string[]> = {
  'start-dates': ['src/core/page/date.ts'],
  'login-page': ['src/pages/login/login.vue'],
  'workbench-page': ['src/pages/index/index.vue', 'src/components/app/AppTabBar.vue'],
}

function startPageChunks(): { plugin: Plugin; groups: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: boolean }[] } {
  const owner = new Map<string, string>()
  const plugin: Plugin = {
    name: 'veltra:start-page-chunks',
    apply: 'build',
    buildEnd() {
      owner.clear()
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const todo = [...roots]
        while (todo.length > 0) {
          const id = todo.pop() as string
          if (seen.has(id)) continue
          seen.add(id)
          // A library's index re-exports all of it; what is used of it is reached through the importer's own imports.
          if (/[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)) continue
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      const ids = [...this.getModuleIds()]
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      for (const [name, files] of Object.entries(START_PAGES)) {
        const roots = files.map((file) => {
          const path = fileURLToPath(new URL(file, import.meta.url))
          const id = ids.find((candidate) => candidate === path)
          if (!id) this.error(`${file} is not part of the build`)
          return id
        })
        for (const id of closure(roots)) if (!entry.has(id) && !owner.has(id)) owner.set(id, name)
      }
      for (const id of entry) owner.set(id, 'index')
    },
  }
  // Only the captured modules: what the entry holds stays in the entry.
  const groups = ['index', ...Object.keys(START_PAGES)].map((name) => ({
    name,
    test: (id: string) => owner.get(id) === name,
    includeDependenciesRecursively: false,
  }))
  return { plugin, groups }
}

const startPages = startPageChunks()

const simulatedModes = new Set(['demo', 'test', 'development'])

// The page's first script, inline in index.html: it sends the start's configuration call
// and preloads the likely start page's code while the entry is still loading (see
// src/core/http/early.ts, whose code it is).
function earlyStart(mode: string): Plugin {
  let script = ''
  return {
    name: 'veltra:early-start',
    apply: 'build',
    async buildStart() {
      const file = fileURLToPath(new URL('src/core/http/early.ts', import.meta.url))
      const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' })
      if (/^\s*import\b/m.test(code)) this.error('src/core/http/early.ts must import nothing: it runs as an inline script')
      script = code.replace(/^export /gm, '')
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
        const entry = chunks.find((chunk) => chunk.isEntry)
        const inEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const cssOf = (chunk: OutputChunk | undefined) => (chunk as (OutputChunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined)?.viteMetadata?.importedCss ?? new Set<string>()
        const files = (name: string) => {
          const chunk = chunks.find((c) => c.name === name && !c.isEntry)
          if (!chunk) throw new Error(`no ${name} chunk to preload`)
          const css = cssOf(chunk)
          return [chunk.fileName, ...chunk.imports.filter((f) => !inEntry.has(f)), ...css].map((f) => `/${f}`)
        }
        const page = (...names: string[]) => [...new Set(names.flatMap(files))]
        const host = loadEnv(mode, process.cwd(), 'VITE_').VITE_PRODUCT_HOST
        const options: EarlyStartOptions = {
          productHost: host ? (host.endsWith('/') ? host : `${host}/`) : simulatedModes.has(mode) ? null : BUILT_IN_PRODUCT_HOST,
          storagePrefix: STORAGE_PREFIX,
          entry: { script: `/${entry?.fileName ?? ''}`, styles: [...cssOf(entry)].map((f) => `/${f}`).at(-1) ?? '' },
          // the launch waits for the dates and the push routing whichever page it opens
          pages: { signedIn: page('workbench-page', 'start-dates', 'push'), signedOut: page('login-page', 'start-dates', 'push') },
          simulated: simulatedModes.has(mode),
        }
        const inline = `(function(){${script}\ntry{startEarly(window,${JSON.stringify(options)})}catch(e){}})()`
        const { code } = await minify('early.js', inline)
        return [{ tag: 'script', children: code.trim(), injectTo: 'head-prepend' }]
      },
    },
  }
}

// mode "demo": the build the demo service serves, with the device simulator.
// mode "production": the store build, simulator left out.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Vant widgets imported per component, so each page pays only for what it uses.
    Components({ resolvers: [vantByFolder()], dts: false }),
    decoderFromOwnOrigin(),
    vantIconFontAsFile(),
    startPages.plugin,
    earlyStart(mode),
    appLinkFiles({ appId: capacitor.appId ?? '' }),
    shellFileList(),
    installableWebBuild(),
    // brotli and gzip copies of the built files, for the demo service to send as they are
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __SIMULATOR__: JSON.stringify(simulatedModes.has(mode)),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: { codeSplitting: { groups: startPages.groups } },
      onLog(level, log, handler) {
        // The launch page is part of the entry on purpose (see main.ts); its route keeps the lazy form all routes share.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src[\\/]pages[\\/]lunch[\\/]/.test(log.message)) return
        handler(level, log)
      },
    },
  },
}))
