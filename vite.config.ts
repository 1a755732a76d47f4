import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// mode "demo": the build the demo service serves, with the device simulator.
// mode "production": the store build, simulator left out.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Vant widgets imported per component, so each page pays only for what it uses.
    Components({ resolvers: [VantResolver()], dts: false }),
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
