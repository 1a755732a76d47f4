// npm run demo / npm start: the demo service on 127.0.0.1 with the settings of the environment.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { SEED_TENANTS, SEED_USERS } from './seed.js'
import { createDemoServer } from './server.js'
import { PROJECT_ROOT, readSettings } from './settings.js'

/**
 * A malformed setting, such as a PORT of "abc", throws here, so the start ends before a server
 * exists.
 */
const settings = readSettings()
const server = await createDemoServer({
  dataDir: settings.dataDir,
  port: settings.port,
  host: '127.0.0.1',
  testSwitch: settings.testSwitch,
  tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
  logger: { level: 'warn' },
})

console.log(`Veltra demo service: ${server.url}`)
// The list comes from the seed constants, not from the data folder, so accounts changed there
// later don't show up in it.
for (const tenant of SEED_TENANTS.filter((t) => t.isActive)) {
  const accounts = SEED_USERS.filter((u) => u.tenantId === tenant.id).map((u) => `${u.userName} (${u.realName})`)
  console.log(`  company code: ${tenant.tenancyName}   accounts: ${accounts.join(', ')}`)
}
console.log('  password: the DEMO_PASSWORD setting (see demo-service/README.md for the default)')
if (!existsSync(resolve(PROJECT_ROOT, 'dist', 'index.html'))) console.log('  the app is not built yet: run npm run build (npm start does both)')
if (settings.testSwitch) console.log('  test switch ON: /__test/ routes and fault injection are enabled')
console.log('  SMS codes of the forgotten-password flow are printed here')

// Each handler runs once and is then gone, so a second Ctrl+C while the server is still closing
// gets Node's default and ends the process at once. A failed close shows as exit code 1.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
