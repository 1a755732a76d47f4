// Checks that the Android and iOS projects are in step with package.json and
// the app's settings: the same Capacitor plugins (a plugin added without
// `npm run cap:sync` is missing from both), the same version, app id and name,
// no app data in backups, no cleartext, the page links that open the app, and
// the permissions with their texts, the SDK levels and deployment target the stores ask for,
// and one Capacitor major across the CLI, the runtime and every plugin. Also runs `cap sync` offline on a copy of
// the projects: it must succeed and change none of the files it writes.
// `npm run cap:check`; the unit tests run it too. Needs no native toolchain.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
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

/**
 * These paths are relative to the project root, as the reader expects, and also appear in the
 * reported lines.
 */
const ANDROID_APP = 'android/app'
const MANIFEST = `${ANDROID_APP}/src/main/AndroidManifest.xml`
const RES_XML = `${ANDROID_APP}/src/main/res/xml`
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'
const ENTITLEMENTS = 'ios/App/App/App.entitlements'
const INFO_PLIST = 'ios/App/App/Info.plist'
const GRADLE = `${ANDROID_APP}/build.gradle`

/** Languages of the iOS permission texts; each has an InfoPlist.strings. */
export const IOS_LANGUAGES = ['en', 'zh-Hans']
/** Why the app asks: camera (QR codes, photos, videos), microphone (video sound), photo library, NFC. */
export const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NFCReaderUsageDescription',
]
export const ANDROID_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.NFC', 'android.permission.RECORD_AUDIO']

/** What Google Play takes since August 2026 and Capacitor 8 builds with. */
export const ANDROID_SDK = { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 }
/** The oldest iOS the app runs on; ML Kit's scanner alone asks for 15.5. */
export const IOS_DEPLOYMENT_TARGET = 15
/** The Capacitor line the native projects are made for (its target SDK is the one above). */
export const CAPACITOR_MAJOR = 8

/**
 * The first .. drops the file name and the second the scripts folder.
 */
const PROJECT_ROOT = resolve(fileURLToPath(import.meta.url), '../..')

/** Reads files of the project below root; undefined for a missing file. */
export function fileReader(root = PROJECT_ROOT) {
  // The checks behind nativeProblems reach files only through such a function, so a caller can
  // pass one that serves other texts without touching the disk.
  return (path) => {
    const file = join(root, path)
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined
  }
}

/**
 * For files a check can't do without. The error is caught in nativeProblems, where it ends that
 * one check and becomes a reported line; a direct caller of capacitorPlugins gets it thrown.
 */
function required(read, path) {
  const text = read(path)
  if (text === undefined) throw new Error(`${path} is missing`)
  return text
}

/**
 * Returns the first group of every match. The pattern needs the g flag, or String.matchAll throws.
 */
function matchAll(text, pattern) {
  return [...text.matchAll(pattern)].map((match) => match[1])
}

/** The Capacitor plugins package.json names (dependencies and devDependencies, as `cap sync` reads them). */
export function capacitorPlugins(read) {
  const pkg = JSON.parse(required(read, 'package.json'))
  // Merging the two lists makes a package named in both count once, and sorting keeps the reports
  // in a steady order.
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).sort()
  const plugins = []
  for (const name of names) {
    const text = read(`node_modules/${name}/package.json`)
    // Without the installed package.json nobody can tell whether the package is a plugin, so this
    // stops instead of skipping it.
    if (text === undefined) throw new Error(`${name} is not installed: run npm install`)
    const native = JSON.parse(text).capacitor
    // A package counts as a plugin by its capacitor field, and for a platform only if that entry
    // names a src. One made for iOS alone is thus not expected in the Gradle files.
    if (native) plugins.push({ name, android: Boolean(native.android?.src), ios: Boolean(native.ios?.src) })
  }
  return plugins
}

/** The Gradle project name `cap sync` gives a plugin: @scope/name becomes scope-name. */
export const gradleName = (plugin) => plugin.replace(/^@/, '').replace(/\//g, '-')

/**
 * Compares as sets in both directions, so order and duplicates don't matter. If a and b are found
 * and b and c expected, it reports that c is lacking and a is too many.
 */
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
  // The pattern is anchored to the line start, so an include that is commented out doesn't count.
  // capacitor-android is the runtime itself, not a plugin.
  const included = matchAll(settings, /^include ':([^']+)'/gm).filter((name) => name !== 'capacitor-android')
  compare(problems, 'android/capacitor.settings.gradle', included, android.map(gradleName))
  for (const name of android) {
    const dir = `project(':${gradleName(name)}').projectDir = new File('../node_modules/${name}/android')`
    // A plugin without an include has been reported by compare already, so its folder isn't
    // reported as well.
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
  // An Xcode project repeats a setting for each build configuration. Equal values collapse to one;
  // 1.0.0 beside 1.0.1 is reported with both values, and undefined is returned.
  const values = [...new Set(matchAll(text, pattern))]
  if (values.length !== 1) {
    problems.push(`${where}: expected one value, found ${values.length ? values.join(', ') : 'none'}`)
    return undefined
  }
  return values[0]
}

/**
 * An undefined actual value adds nothing, so a setting that settingOf has reported doesn't show up
 * twice. A caller that wants absence reported here must pass some text, as linkProblems does with
 * 'missing'.
 */
function expectValue(problems, where, actual, expected) {
  if (actual !== undefined && actual !== expected) problems.push(`${where} is ${actual}, expected ${expected}`)
}

function identityProblems(read, problems) {
  const pkg = JSON.parse(required(read, 'package.json'))
  const constants = required(read, 'src/config/constants.ts')
  // The TypeScript source is searched as text, not run, so the constant must keep this form with
  // single quotes.
  const version = constants.match(/export const APP_VERSION = '([^']+)'/)?.[1]
  // The build number stays a string of digits, because the values it is compared with are also cut
  // out of text and expectValue uses strict equality.
  const build = constants.match(/export const APP_BUILD = (\d+)/)?.[1]
  // Every later comparison but those of the app id and name needs these two values, so the check
  // ends here with one line instead of several misleading ones.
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
  // The quotes are optional in the pattern since Xcode writes them only where needed: 1.2.0 and
  // "1.2.0" both yield 1.2.0.
  expectValue(problems, 'iOS MARKETING_VERSION', settingOf(pbx, /MARKETING_VERSION = "?([^";]+)"?;/g, PBXPROJ, problems), version)
  expectValue(problems, 'iOS CURRENT_PROJECT_VERSION', settingOf(pbx, /CURRENT_PROJECT_VERSION = "?([^";]+)"?;/g, PBXPROJ, problems), build)
  expectValue(problems, 'iOS PRODUCT_BUNDLE_IDENTIFIER', settingOf(pbx, /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g, PBXPROJ, problems), appId)
  const plist = required(read, 'ios/App/App/Info.plist')
  expectValue(problems, 'iOS CFBundleDisplayName', plist.match(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</)?.[1], appName)
}

/** The excluded domains of one rules section; any include lets data out. */
function leavesOutEverything(section) {
  if (/<include\b/.test(section)) return false
  // Only path="." counts, as it covers the whole domain; leaving out a single subfolder isn't
  // enough. The pattern expects domain before path.
  const excluded = new Set(matchAll(section, /<exclude\s+domain="([^"]+)"\s+path="\."/g))
  return BACKUP_DOMAINS.every((domain) => excluded.has(domain))
}

function rulesFile(read, reference) {
  const name = reference?.match(/^@xml\/(\w+)$/)?.[1]
  return name ? read(`${RES_XML}/${name}.xml`) : undefined
}

function backupProblems(read, problems) {
  const manifest = required(read, MANIFEST)
  // Only the attributes of the opening tag are kept. Without an application element this is empty,
  // so the checks below report the attributes as not set.
  const application = manifest.match(/<application\b([^>]*)>/)?.[1] ?? ''
  const attribute = (name) => application.match(new RegExp(`android:${name}="([^"]*)"`))?.[1]

  if (attribute('allowBackup') !== 'false') problems.push(`${MANIFEST}: allowBackup must be "false"`)

  // Android 6 to 11.
  const full = attribute('fullBackupContent')
  // "false" settles it without a rules file; any other value has to lead to a file whose section
  // leaves out every domain.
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
    // Without a file there are no sections to look at, and one line says enough.
    return
  }
  // Cloud backup and device transfer have separate rules, so a complete list in one doesn't cover
  // the other. A section that is absent counts as a problem.
  for (const kind of ['cloud-backup', 'device-transfer']) {
    // The pattern is built from a string, hence the doubled backslashes. The lazy middle part
    // spans lines and stops at the first closing tag.
    const section = rules.match(new RegExp(`<${kind}\\b[^>]*>([\\s\\S]*?)</${kind}>`))?.[1]
    if (section === undefined || !leavesOutEverything(section)) {
      problems.push(`data extraction rules: ${kind} must leave out every domain`)
    }
  }
}

function cleartextProblems(read, problems) {
  const manifest = required(read, MANIFEST)
  const application = manifest.match(/<application\b([^>]*)>/)?.[1] ?? ''
  // Only an explicit "true" is reported; an absent attribute passes.
  if (/android:usesCleartextTraffic="true"/.test(application)) problems.push(`${MANIFEST}: usesCleartextTraffic must not be "true"`)
  // The security config is optional, so a manifest that names none skips this step.
  const securityConfig = rulesFile(read, application.match(/android:networkSecurityConfig="([^"]*)"/)?.[1])
  if (securityConfig !== undefined && /cleartextTrafficPermitted="true"/.test(securityConfig)) {
    problems.push('network security config: cleartextTrafficPermitted must not be "true"')
  }
  const config = required(read, 'capacitor.config.ts')
  if (/cleartext:\s*true/.test(config)) problems.push('capacitor.config.ts: server.cleartext must not be true')
  if (/allowMixedContent:\s*true/.test(config)) problems.push('capacitor.config.ts: android.allowMixedContent must not be true')
}

/** The default host of the web build's page links, as src/config/settings.ts names it. */
function settingsLinkHost(read) {
  // The match depends on the exact spelling of this line in the settings; rewording it there means
  // changing the pattern here.
  return required(read, 'src/config/settings.ts').match(/appLinkHost: env\.VITE_APP_LINK_HOST \|\| '([^']+)'/)?.[1]
}

function linkProblems(read, problems) {
  // This one default is the reference for both the Gradle and the Xcode value below, so nothing
  // can be compared without it.
  const host = settingsLinkHost(read)
  if (!host) {
    problems.push('src/config/settings.ts: appLinkHost default not found')
    return
  }
  const manifest = required(read, MANIFEST)
  // The first filter that names the VIEW action is taken, which passes over the launcher's filter.
  // Its attributes and body are kept apart because autoVerify sits on the opening tag.
  const filter = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].find(([, , body]) =>
    body.includes('android.intent.action.VIEW'),
  )
  if (!filter) {
    problems.push(`${MANIFEST}: no intent filter for page links`)
  } else {
    const [, attributes, body] = filter
    if (!/android:autoVerify="true"/.test(attributes)) problems.push(`${MANIFEST}: the page link filter must have android:autoVerify="true"`)
    for (const category of ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) {
      if (!body.includes(`"${category}"`)) problems.push(`${MANIFEST}: the page link filter lacks ${category}`)
    }
    // Only the first self-closing data element is read, so scheme, host and path prefix have to
    // stand together in it.
    const data = body.match(/<data\b([^>]*)\/>/)?.[1] ?? ''
    const attr = (name) => data.match(new RegExp(`android:${name}="([^"]*)"`))?.[1]
    if (attr('scheme') !== 'https') problems.push(`${MANIFEST}: page links must be https only`)
    // In single quotes ${appLinkHost} is literal text, not a template: the manifest must hold the
    // placeholder that Gradle fills in, not a fixed host.
    if (attr('host') !== '${appLinkHost}') problems.push(`${MANIFEST}: the page link host must be the build's \${appLinkHost}`)
    if (attr('pathPrefix') !== '/pages/') problems.push(`${MANIFEST}: page links must be limited to /pages/`)
  }
  const gradleHost = required(read, GRADLE).match(/appLinkHost: \(System\.getenv\('VITE_APP_LINK_HOST'\) \?: '([^']+)'\)/)?.[1]
  // The word 'missing' makes expectValue report a Gradle expression that wasn't found, where
  // undefined would pass silently.
  expectValue(problems, 'Android appLinkHost default', gradleHost ?? 'missing', host)

  const entitlements = required(read, ENTITLEMENTS)
  // The entitlement holds the name of the build setting, also as literal text; the setting's value
  // is compared with the host below.
  if (!entitlements.includes('<string>applinks:$(APP_LINK_HOST)</string>')) problems.push(`${ENTITLEMENTS}: associated domains must name applinks:$(APP_LINK_HOST)`)
  const pbx = required(read, PBXPROJ)
  expectValue(problems, 'iOS APP_LINK_HOST', settingOf(pbx, /APP_LINK_HOST = "?([^";]+)"?;/g, PBXPROJ, problems), host)
}

function stringsOf(text) {
  // Reads lines of the form "key" = "value"; and skips the rest. A backslash takes the next
  // character with it, so an escaped quote doesn't end the value. Escapes stay as written, and the
  // last of two equal keys wins.
  return new Map([...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((match) => [match[1], match[2]]))
}

function permissionProblems(read, problems) {
  const manifest = required(read, MANIFEST)
  for (const permission of ANDROID_PERMISSIONS) {
    // The element must match to the letter, including the space before the slash; a further
    // attribute in it would count as lacking.
    if (!manifest.includes(`<uses-permission android:name="${permission}" />`)) problems.push(`${MANIFEST} lacks ${permission}`)
  }
  // Takes what lies between the application tags, since the same entry placed elsewhere in the
  // manifest must not count.
  const application = manifest.match(/<application\b[^>]*>([\s\S]*)<\/application>/)?.[1] ?? ''
  const mlkit = application.match(/android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="([^"]*)"/)?.[1]
  // The value is a list separated by commas, so "ocr, barcode_ui" passes. With no entry at all the
  // optional chain gives undefined, which is reported too.
  if (!mlkit?.split(',').some((name) => name.trim() === 'barcode_ui' || name.trim() === 'barcode')) {
    problems.push(`${MANIFEST}: the ML Kit barcode module must be declared in the application`)
  }

  const plist = required(read, INFO_PLIST)
  const pbx = required(read, PBXPROJ)
  for (const key of IOS_USAGE_KEYS) {
    // An empty text fails, as at least one character is needed between the tags.
    if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist)) problems.push(`${INFO_PLIST} lacks ${key}`)
  }
  for (const language of IOS_LANGUAGES) {
    const path = `ios/App/App/${language}.lproj/InfoPlist.strings`
    const text = read(path)
    if (text === undefined) {
      problems.push(`${path} is missing`)
      // A missing file is reported once; its keys and its place in the Xcode project aren't looked
      // at.
      continue
    }
    const strings = stringsOf(text)
    for (const key of IOS_USAGE_KEYS) if (!strings.get(key)?.trim()) problems.push(`${path} lacks ${key}`)
    // Project files put quotes around values with a hyphen, so the path is quoted for zh-Hans but
    // not for en.
    if (!pbx.includes(`path = ${language.includes('-') ? `"${language}.lproj/InfoPlist.strings"` : `${language}.lproj/InfoPlist.strings`};`)) {
      problems.push(`${PBXPROJ} does not build ${path}`)
    }
  }
  const entitlements = required(read, ENTITLEMENTS)
  const formats = entitlements.match(/<key>com\.apple\.developer\.nfc\.readersession\.formats<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1]
  if (!formats?.includes('<string>NDEF</string>')) problems.push(`${ENTITLEMENTS}: NFC reading needs the NDEF reader session format`)
  if (!/<key>aps-environment<\/key>\s*<string>\$\(APS_ENVIRONMENT\)<\/string>/.test(entitlements)) {
    problems.push(`${ENTITLEMENTS}: aps-environment must come from the APS_ENVIRONMENT build setting`)
  }
}

const majorOf = (version) => Number(String(version).match(/(\d+)\./)?.[1])

function toolchainProblems(read, problems) {
  const variables = required(read, 'android/variables.gradle')
  for (const [name, expected] of Object.entries(ANDROID_SDK)) {
    const value = variables.match(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`))?.[1]
    if (value !== String(expected)) problems.push(`android/variables.gradle: ${name} is ${value ?? 'missing'}, expected ${expected}`)
  }
  // The app module must take its levels from variables.gradle, not a number of its own.
  const gradle = required(read, GRADLE)
  for (const [setting, variable] of [['compileSdk', 'compileSdkVersion'], ['minSdkVersion', 'minSdkVersion'], ['targetSdkVersion', 'targetSdkVersion']]) {
    if (!new RegExp(`\\b${setting}\\s*=?\\s*rootProject\\.ext\\.${variable}\\b`).test(gradle)) {
      problems.push(`${GRADLE}: ${setting} must be rootProject.ext.${variable}`)
    }
  }

  const targets = [...new Set(matchAll(required(read, PBXPROJ), /IPHONEOS_DEPLOYMENT_TARGET = "?([\d.]+)"?;/g))]
  if (!targets.length) problems.push(`${PBXPROJ}: no IPHONEOS_DEPLOYMENT_TARGET`)
  for (const target of targets) {
    if (parseFloat(target) < IOS_DEPLOYMENT_TARGET) problems.push(`${PBXPROJ}: IPHONEOS_DEPLOYMENT_TARGET ${target} is below ${IOS_DEPLOYMENT_TARGET}.0`)
  }
  const platform = required(read, 'ios/App/Podfile').match(/^platform :ios, '([\d.]+)'/m)?.[1]
  if (!platform || parseFloat(platform) < IOS_DEPLOYMENT_TARGET) {
    problems.push(`ios/App/Podfile: platform :ios is ${platform ?? 'missing'}, expected ${IOS_DEPLOYMENT_TARGET}.0 or higher`)
  }

  // A plugin of another major accepts the core without complaint, so a mix is silent until
  // the native build or the device fails: every one must be on the same line.
  const pkg = JSON.parse(required(read, 'package.json'))
  const wanted = { ...pkg.dependencies, ...pkg.devDependencies }
  const plugins = new Set(capacitorPlugins(read).map((plugin) => plugin.name))
  for (const name of Object.keys(wanted).sort()) {
    if (!name.startsWith('@capacitor/') && !plugins.has(name)) continue
    const version = JSON.parse(required(read, `node_modules/${name}/package.json`)).version
    for (const [what, value] of [['package.json names', wanted[name]], ['installed', version]]) {
      if (majorOf(value) !== CAPACITOR_MAJOR) problems.push(`${name}: ${what} ${value}, not Capacitor ${CAPACITOR_MAJOR}`)
    }
  }
}

/** What is out of step, one line each; empty when both projects agree with package.json. */
export function nativeProblems(read) {
  const problems = []
  for (const check of [pluginProblems, identityProblems, backupProblems, cleartextProblems, linkProblems, permissionProblems, toolchainProblems]) {
    try {
      check(read, problems)
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error))
    }
  }
  // Two checks read the installed plugins and stop at the same missing one.
  return [...new Set(problems)]
}

/** The files `cap sync` writes that the repository holds: a sync must leave them as committed. */
export const SYNC_WRITES = [
  'android/capacitor.settings.gradle',
  `${ANDROID_APP}/capacitor.build.gradle`,
  'ios/App/Podfile',
]

// The copy's plugin paths lead through the real node_modules folder, wherever
// it lies; the committed ones through ../node_modules (checked above).
const withModulesPath = (text) => text.replace(/(['"])[^'"\n]*?node_modules\//g, '$1node_modules/')

/**
 * Runs `npx cap sync` offline on a copy of the native projects, with a tiny
 * web build of its own, and reports what went wrong or what it changed.
 * The projects themselves are never touched.
 */
export function syncProblems(root = PROJECT_ROOT) {
  // A new folder with a unique name, so that runs at the same time don't meet.
  const copy = mkdtempSync(join(tmpdir(), 'veltra-cap-sync-'))
  try {
    for (const part of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
      // The filter looks at the end of each path and skips a matching folder with everything in
      // it: android/app/build stays out, while android/app/build.gradle is copied.
      cpSync(join(root, part), join(copy, part), {
        recursive: true,
        // Build output and copied web files are not the projects'.
        filter: (source) => !/[\\/](build|\.gradle|Pods|public|DerivedData)$/.test(source),
      })
    }
    // The installed packages are linked, not copied; the CLI finds the plugins and their native
    // sources through this link.
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir')
    mkdirSync(join(copy, 'web-check'))
    writeFileSync(join(copy, 'web-check', 'index.html'), '<!doctype html><title>check</title>')
    // The installed CLI is started directly with the running Node, so nothing is looked up on the
    // PATH or downloaded.
    const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
    const run = spawnSync(process.execPath, [cli, 'sync'], {
      cwd: copy,
      env: { ...process.env, CAP_WEB_DIR: 'web-check' },
      encoding: 'utf8',
      timeout: 120_000,
    })
    // A run that was stopped by the timeout or never started has the status null, so it counts as
    // failed too.
    if (run.status !== 0) {
      // The output can be null if the process didn't start, hence the fallbacks. The last five
      // lines are joined into one, as each problem takes a single line.
      const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-5).join(' / ')
      return [`npx cap sync failed (${run.error?.message ?? `exit ${run.status}`}): ${output}`]
    }
    const problems = []
    for (const path of SYNC_WRITES) {
      // Both sides go through withModulesPath, so '../node_modules/x' and an absolute path to the
      // same folder both become 'node_modules/x'. Any other difference in the text counts as a
      // change.
      const committed = withModulesPath(readFileSync(join(root, path), 'utf8'))
      const synced = withModulesPath(readFileSync(join(copy, path), 'utf8'))
      if (committed !== synced) problems.push(`npx cap sync changes ${path}: run npm run cap:sync and commit the result`)
    }
    return problems
  } finally {
    // Runs after the early return and after errors as well. Removing the copy takes away only the
    // link to node_modules, not the folder behind it.
    rmSync(copy, { recursive: true, force: true })
  }
}

// True only when the script is started directly, so importing it for its functions runs no check.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The sync runs even if the first checks found something, so one run shows everything.
  const problems = [...nativeProblems(fileReader()), ...syncProblems()]
  if (problems.length) {
    console.error(`The native projects are out of step (npm run cap:sync adds and removes plugins):\n- ${problems.join('\n- ')}`)
    // The exit status lets a calling script or npm see the failure.
    process.exit(1)
  }
  console.log('The native projects are in step with package.json.')
}
