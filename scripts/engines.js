// npm checks each package's `engines` against the Node that runs npm itself, which on many
// machines is older than the runtime the project pins and runs every script on. The project's
// .npmrc quiets that check (its warnings would name the wrong runtime); this one, run after
// install, checks the installed tree against the pinned runtime instead and fails on a package
// that cannot run there.
import { readFileSync, realpathSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const pinned = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies.node
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))

// npm ships semver; this script runs through npm (postinstall), so npm's own copy is at hand.
const npmCli = process.env.npm_execpath && realpathSync(process.env.npm_execpath)
const semver = createRequire(npmCli ? resolve(dirname(npmCli), '..', 'package.json') : join(root, 'package.json'))('semver')

/** The installed packages whose engines.node excludes `version`, as "name@version (range)". */
export function refusing(packages, version) {
  const found = []
  for (const [path, entry] of Object.entries(packages)) {
    const range = entry.engines?.node
    if (!path || typeof range !== 'string' || entry.optional) continue
    if (!semver.satisfies(version, range, { includePrerelease: true })) {
      found.push(`${path.replace(/^.*node_modules\//, '')}@${entry.version} (${range})`)
    }
  }
  return found
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = refusing(lock.packages ?? {}, pinned)
  if (found.length) {
    console.error(`engines: these packages do not run on the pinned Node ${pinned}:\n  ${found.join('\n  ')}`)
    process.exit(1)
  }
}
