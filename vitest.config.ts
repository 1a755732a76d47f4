/*
 * Sets up the happy-dom test run for source, demo-service and shared tests, compiling Vue
 * components and resolving Vant tags without explicit imports.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * `define` takes code text, so 'true' yields the boolean, not a string; inlining vant sends it
 * through Vite's transforms instead of Node's native loader.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __SIMULATOR__: 'true' },
  test: {
    environment: 'happy-dom',
    testTimeout: 15_000,
    setupFiles: ['tests/setup.ts'],
    include: ['src/**/*.test.ts', 'demo-service/**/*.test.js', 'tests/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
