// npm run demo:reset: deletes the demo database and seeds a new one. Stop the service first.
import { databaseFile, resetDatabase } from './db.js'
import { readSettings } from './settings.js'

const settings = readSettings()
const db = await resetDatabase(settings.dataDir, { password: settings.password })
db.close()
console.log(`Demo database seeded afresh: ${databaseFile(settings.dataDir)}`)
