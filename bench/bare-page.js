// The yardstick of the start figures: a minimal Vue 3 page, built by Vite into a temporary
// folder with the same compressed copies as the app, so both are served the same way.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build } from 'vite'
import { precompress } from '../scripts/precompress.js'

const require = createRequire(import.meta.url)

// About what the login page shows first: a bar, a title, two fields and a button.
const INDEX = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Bare</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`

const MAIN = `import { createApp, h, ref } from 'vue'
const style = document.createElement('style')
style.textContent = 'body{margin:0;font-family:sans-serif}.bar{background:#1989fa;color:#fff;padding:48px 24px 64px}' +
  '.bar h1{margin:0;font-size:28px}.card{margin:-32px 16px 0;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 12px #0002}' +
  'input{display:block;width:100%;box-sizing:border-box;margin:0 0 16px;padding:12px;font-size:16px}' +
  'button{width:100%;padding:12px;border:0;border-radius:24px;background:#1989fa;color:#fff;font-size:16px}'
document.head.append(style)
createApp({
  setup() {
    const name = ref('')
    return () => h('div', [
      h('header', { class: 'bar' }, [h('h1', '欢迎使用'), h('p', '分层过程审核')]),
      h('main', { class: 'card' }, [
        h('input', { placeholder: '请输入账号', value: name.value, onInput: (e) => (name.value = e.target.value) }),
        h('input', { placeholder: '请输入密码', type: 'password' }),
        h('button', { class: 'bare__submit' }, '登录'),
      ]),
    ])
  },
}).mount('#app')
`

/**
 * Builds the page; returns the folder to serve.
 * @returns {Promise<string>}
 */
export async function buildBarePage() {
  const root = mkdtempSync(join(tmpdir(), 'veltra-bare-'))
  writeFileSync(join(root, 'index.html'), INDEX)
  writeFileSync(join(root, 'main.js'), MAIN)
  const outDir = join(root, 'dist')
  mkdirSync(outDir)
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    // the page's folder has no packages of its own
    resolve: { alias: { vue: join(dirname(require.resolve('vue/package.json')), 'dist', 'vue.runtime.esm-bundler.js') } },
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    plugins: [precompress()],
    build: { outDir, target: 'es2020', emptyOutDir: true },
  })
  return outDir
}
