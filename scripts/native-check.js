// Checks that the Android and iOS projects are in step with package.json and
// the app's settings: the same Capacitor plugins (a plugin added without
// `npm run cap:sync` is missing from both), the same version, app id and name,
// and no app data in backups. `npm run cap:check`; the unit tests run it too.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Every storage area of an Android app; the rules must leave each one out. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
]

const ANDROID_APP = 'android/app'
const MANIFEST = `${ANDROID_APP}/src/main/AndroidManifest.xml`
const RES_XML = `${ANDROID_APP}/src/main/res/xml`
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'

const PROJECT_ROOT = resolve(fileURLToPath(import.meta.url), '../..')

/** Reads files of the project below root; undefined for a missing file. */
export function fileReader(root = PROJECT_ROOT) {
  return (path) => {
    const file = join(root, path)
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined
  }
}

function required(read, path) {
  const text = read(path)
  if (text === undefined) throw new Error(`${path} is missing`)
  return text
}

function matchAll(text, pattern) {
  return [...text.matchAll(pattern)].map((match) => match[1])
}

/** The Capacitor plugins package.json names (dependencies and devDependencies, as `cap sync` reads them). */
export function capacitorPlugins(read) {
  const pkg = JSON.parse(required(read, 'package.json'))
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).sort()
  const plugins = []
  for (const name of names) {
    const text = read(`node_modules/${name}/package.json`)
    if (text === undefined) throw new Error(`${name} is not installed: run npm install`)
    const native = JSON.parse(text).capacitor
    if (native) plugins.push({ name, android: Boolean(native.android?.src), ios: Boolean(native.ios?.src) })
  }
  return plugins
}

/** The Gradle project name `cap sync` gives a plugin: @scope/name becomes scope-name. */
export const gradleName = (plugin) => plugin.replace(/^@/, '').replace(/\//g, '-')

function compare(problems, where, found, expected) {
  const have = new Set(found)
  const want = new Set(expected)
  for (const name of want) if (!have.has(name)) problems.push(`${where} lacks ${name}`)
  for (const name of have) if (!want.has(name)) problems.push(`${where} has ${name}, which package.json does not`)
}

function pluginProblems(read, problems) {
  const plugins = capacitorPlugins(read)
  const android = plugins.filter((p) => p.android).map((p) => p.name)
  const ios = plugins.filter((p) => p.ios).map((p) => p.name)

  const settings = required(read, 'android/capacitor.settings.gradle')
  const included = matchAll(settings, /^include ':([^']+)'/gm).filter((name) => name !== 'capacitor-android')
  compare(problems, 'android/capacitor.settings.gradle', included, android.map(gradleName))
  for (const name of android) {
    const dir = `project(':${gradleName(name)}').projectDir = new File('../node_modules/${name}/android')`
    if (included.includes(gradleName(name)) && !settings.includes(dir)) {
      problems.push(`android/capacitor.settings.gradle points ${gradleName(name)} elsewhere than node_modules/${name}`)
    }
  }

  const build = required(read, `${ANDROID_APP}/capacitor.build.gradle`)
  compare(problems, `${ANDROID_APP}/capacitor.build.gradle`, matchAll(build, /implementation project\(':([^']+)'\)/g), android.map(gradleName))

  const podfile = required(read, 'ios/App/Podfile')
  const pods = matchAll(podfile, /^\s*pod '[^']+', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/gm).filter(
    (name) => name !== '@capacitor/ios',
  )
  compare(problems, 'ios/App/Podfile', pods, ios)
}

function settingOf(text, pattern, where, problems) {
  const values = [...new Set(matchAll(text, pattern))]
  if (values.length !== 1) {
    problems.push(`${where}: expected one value, found ${values.length ? values.join(', ') : 'none'}`)
    return undefined
  }
  return values[0]
}

function expectValue(problems, where, actual, expected) {
  if (actual !== undefined && actual !== expected) problems.push(`${where} is ${actual}, expected ${expected}`)
}

function identityProblems(read, problems) {
  const pkg = JSON.parse(required(read, 'package.json'))
  const constants = required(read, 'src/config/constants.ts')
  const version = constants.match(/export const APP_VERSION = '([^']+)'/)?.[1]
  const build = constants.match(/export const APP_BUILD = (\d+)/)?.[1]
  if (!version || !build) {
    problems.push('src/config/constants.ts: APP_VERSION or APP_BUILD not found')
    return
  }
  expectValue(problems, 'package.json version', pkg.version, version)

  const config = required(read, 'capacitor.config.ts')
  const appId = config.match(/appId: '([^']+)'/)?.[1]
  const appName = config.match(/appName: '([^']+)'/)?.[1]

  const gradle = required(read, `${ANDROID_APP}/build.gradle`)
  expectValue(problems, 'Android versionName', gradle.match(/versionName "([^"]+)"/)?.[1], version)
  expectValue(problems, 'Android versionCode', gradle.match(/versionCode (\d+)/)?.[1], build)
  expectValue(problems, 'Android applicationId', gradle.match(/applicationId "([^"]+)"/)?.[1], appId)
  const strings = required(read, `${ANDROID_APP}/src/main/res/values/strings.xml`)
  expectValue(problems, 'Android app_name', strings.match(/<string name="app_name">([^<]*)</)?.[1], appName)

  const pbx = required(read, PBXPROJ)
  expectValue(problems, 'iOS MARKETING_VERSION', settingOf(pbx, /MARKETING_VERSION = "?([^";]+)"?;/g, PBXPROJ, problems), version)
  expectValue(problems, 'iOS CURRENT_PROJECT_VERSION', settingOf(pbx, /CURRENT_PROJECT_VERSION = "?([^";]+)"?;/g, PBXPROJ, problems), build)
  expectValue(problems, 'iOS PRODUCT_BUNDLE_IDENTIFIER', settingOf(pbx, /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g, PBXPROJ, problems), appId)
  const plist = required(read, 'ios/App/App/Info.plist')
  expectValue(problems, 'iOS CFBundleDisplayName', plist.match(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</)?.[1], appName)
}

/** The excluded domains of one rules section; any include lets data out. */
function leavesOutEverything(section) {
  if (/<include\b/.test(section)) return false
  const excluded = new Set(matchAll(section, /<exclude\s+domain="([^"]+)"\s+path="\."/g))
  return BACKUP_DOMAINS.every((domain) => excluded.has(domain))
}

function rulesFile(read, reference) {
  const name = reference?.match(/^@xml\/(\w+)$/)?.[1]
  return name ? read(`${RES_XML}/${name}.xml`) : undefined
}

function backupProblems(read, problems) {
  const manifest = required(read, MANIFEST)
  const application = manifest.match(/<application\b([^>]*)>/)?.[1] ?? ''
  const attribute = (name) => application.match(new RegExp(`android:${name}="([^"]*)"`))?.[1]

  if (attribute('allowBackup') !== 'false') problems.push(`${MANIFEST}: allowBackup must be "false"`)

  // Android 6 to 11.
  const full = attribute('fullBackupContent')
  if (full !== 'false') {
    const rules = rulesFile(read, full)
    const section = rules?.match(/<full-backup-content>([\s\S]*?)<\/full-backup-content>/)?.[1]
    if (section === undefined || !leavesOutEverything(section)) {
      problems.push(`${MANIFEST}: fullBackupContent must be "false" or rules that leave out every domain`)
    }
  }

  // Android 12 and later: allowBackup="false" still lets data move to a new device.
  const rules = rulesFile(read, attribute('dataExtractionRules'))
  if (rules === undefined) {
    problems.push(`${MANIFEST}: dataExtractionRules must name a rules file in res/xml`)
    return
  }
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const section = rules.match(new RegExp(`<${kind}\\b[^>]*>([\\s\\S]*?)</${kind}>`))?.[1]
    if (section === undefined || !leavesOutEverything(section)) {
      problems.push(`data extraction rules: ${kind} must leave out every domain`)
    }
  }
}

/** What is out of step, one line each; empty when both projects agree with package.json. */
export function nativeProblems(read) {
  const problems = []
  for (const check of [pluginProblems, identityProblems, backupProblems]) {
    try {
      check(read, problems)
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error))
    }
  }
  return problems
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = nativeProblems(fileReader())
  if (problems.length) {
    console.error(`The native projects are out of step (npm run cap:sync adds and removes plugins):\n- ${problems.join('\n- ')}`)
    process.exit(1)
  }
  console.log('The native projects are in step with package.json.')
}
