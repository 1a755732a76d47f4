import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { appLinkFiles } from './scripts/app-links.js'
import capacitor from './capacitor.config'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress.js'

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

// The web build installs and opens from its cache: the worker precaches the
// shell and every hashed chunk of the version it belongs to, so a page in use
// never asks for a chunk that a newer deploy removed. A new version waits until
// every page of the app is closed (no skip-waiting, no prompt). It is registered
// by src/platform/shellWorker.ts, never inside the native shells.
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
      // Explicit kinds, so pre-compressed copies (.gz, .br) and the decoder's wasm stay out.
      globPatterns: ['index.html', 'assets/*.{js,css}', 'static/**/*.{png,jpg,svg}', 'icons/apple-touch-icon.png'],
      // The charts chunk (about 570 kB before compression) is the largest one.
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
          // The QR decoder's wasm (about 950 kB) is needed only by browsers without a
          // native QR reader, on their first scan: kept once fetched, not precached.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.wasm'),
          handler: 'CacheFirst',
          options: { cacheName: 'veltra-decoder', expiration: { maxEntries: 2 } },
        },
      ],
    },
  })
}

// mode "demo": the build the demo service serves, with the device simulator.
// mode "production": the store build, simulator left out.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Vant widgets imported per component, so each page pays only for what it uses.
    Components({ resolvers: [VantResolver()], dts: false }),
    decoderFromOwnOrigin(),
    appLinkFiles({ appId: capacitor.appId ?? '' }),
    installableWebBuild(),
    // brotli and gzip copies of the built files, for the demo service to send as they are
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __SIMULATOR__: JSON.stringify(mode === 'demo' || mode === 'test' || mode === 'development'),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
}))
