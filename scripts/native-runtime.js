// Builds better-sqlite3 for the Node runtime the project pins (the `node` devDependency),
// which every npm script runs on. Its own install script is held back in package.json's
// allowScripts: npm would run it on whichever node started npm, against that node's headers,
// and the demo service would then fail to load it on the pinned runtime. Runs as the root
// postinstall, when the pinned runtime is in place; a build that already loads is kept.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const pinned = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies.node

function fail(message) {
  console.error(`native-runtime: ${message}`)
  process.exit(1)
}

if (process.versions.node !== pinned) {
  fail(`running on Node ${process.versions.node}, not the pinned ${pinned}: is node_modules/.bin/node missing? Run npm install again.`)
}

const loads = () =>
  spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: root, stdio: 'ignore' }).status === 0

// The runtime package unpacks the whole distribution, headers included, below itself; a later
// npm install prunes that copy, and rebuilding the package brings it back.
function findHeaders() {
  const nested = join(root, 'node_modules/node/node_modules')
  if (!existsSync(nested)) return undefined
  return readdirSync(nested)
    .map((name) => join(nested, name))
    .find((dir) => existsSync(join(dir, 'include/node/node.h')))
}

if (!loads()) {
  let headers = findHeaders()
  if (!headers && process.env.npm_execpath) {
    spawnSync(process.execPath, [process.env.npm_execpath, 'rebuild', 'node'], { cwd: root, stdio: 'inherit' })
    headers = findHeaders()
  }
  if (!headers) fail('the pinned runtime brought no headers to build better-sqlite3 with: remove node_modules and run npm install again.')
  const gyp = process.env.npm_config_node_gyp
  if (!gyp) fail('run through npm (npm install), which provides node-gyp.')
  console.log(`native-runtime: building better-sqlite3 for Node ${pinned}`)
  // npm hands its own nodedir setting (a machine's may name another Node's headers) to node-gyp
  // through the environment, where it would win over a flag.
  const built = spawnSync(process.execPath, [gyp, 'rebuild', '--release'], {
    cwd: join(root, 'node_modules/better-sqlite3'),
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, npm_config_nodedir: headers },
  })
  // The compiler's output only matters when the build failed.
  if (built.status !== 0) process.stderr.write(`${built.stdout}${built.stderr}`)
  if (built.status !== 0 || !loads()) fail('better-sqlite3 did not build for the pinned runtime (it needs python3, make and a C++ compiler).')
}
