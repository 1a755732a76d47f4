import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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

// mode "demo": the build the demo service serves, with the device simulator.
// mode "production": the store build, simulator left out.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Vant widgets imported per component, so each page pays only for what it uses.
    Components({ resolvers: [VantResolver()], dts: false }),
    decoderFromOwnOrigin(),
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
