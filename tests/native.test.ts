// @vitest-environment node
/// <reference types="node" />
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { fileReader, nativeProblems, syncProblems, type FileReader } from '../scripts/native-check.js'
import { applyNativeSettings } from '../scripts/native-settings.js'

/**
 * Tests the two native-project checkers and the step that puts push settings in place. Most cases
 * leave the disk alone: project reads the committed files, a case lays its edits over that reader,
 * and nativeProblems must return exactly the listed messages. The cap sync cases need real files,
 * so they edit a temporary copy of the projects and hand its root to syncProblems. The push
 * settings cases work in a scratch folder holding just one given file and an empty Android app
 * folder. Both kinds of temporary folder are removed after each test.
 */
const project = fileReader()

/**
 * Takes the file's current text and returns the new text. A result of undefined makes the file
 * look missing to the checker.
 */
type Edit = (text: string) => string | undefined
/**
 * change completes the test title through $change. The keys of edits are paths relative to the
 * project root. The order and number of problems count, since the whole list is compared.
 */
type Case = { change: string; edits: Record<string, Edit>; problems: string[] }

/** The project as it is, with some files edited, added (edit of '') or removed (edit returning undefined). */
function projectWith(edits: Record<string, Edit>): FileReader {
  // Edits run when the checker reads a path, not when the case is built, and run again on each
  // read from the committed text. A key must therefore be exactly the path the checker asks for.
  return (path) => {
    const edit = edits[path]
    // The fallback to '' gives an edit a string to work on even where no file exists, which is how
    // a case adds one. Without an edit, the reader's own answer passes through, including
    // undefined for a missing file.
    return edit ? edit(project(path) ?? '') : project(path)
  }
}

/**
 * Changes package.json alone. A case that wants the plugin to count as installed must also supply
 * node_modules/<name>/package.json, or the checker answers "is not installed".
 */
function addDependency(name: string): Edit {
  return (text) => {
    const pkg = JSON.parse(text) as { dependencies: Record<string, string> }
    pkg.dependencies[name] = '8.0.0'
    return JSON.stringify(pkg)
  }
}

/**
 * The native projects keep their lines for the plugin, so the checker sees it there but no longer
 * in package.json. Deleting a name that is not a dependency changes nothing and raises no error,
 * so name one the project really has.
 */
function removeDependency(name: string): Edit {
  return (text) => {
    const pkg = JSON.parse(text) as { dependencies: Record<string, string> }
    delete pkg.dependencies[name]
    return JSON.stringify(pkg)
  }
}

/**
 * Ignores the text it is given and writes a whole package.json. JSON.stringify drops a key whose
 * value is undefined, so installed(undefined) describes an ordinary package without a capacitor
 * field, as the left-pad case needs.
 */
const installed = (capacitor: unknown): Edit => () => JSON.stringify({ name: 'plugin', version: '8.0.0', capacitor })
/**
 * A string, or a pattern without the g flag, changes the first match only. A string from is taken
 * literally, so ${appLinkHost} and $(APP_LINK_HOST) need no escaping there, while $1 in to still
 * inserts a captured group.
 */
const replace = (from: string | RegExp, to: string): Edit => (text) => {
  const next = text.replace(from, to)
  // Stops a case whose starting text has gone from the project. After a version bump, for example,
  // "APP_VERSION = '2.3.15'" matches nothing, and this error points at the outdated case instead
  // of leaving a puzzling difference between message lists.
  if (next === text) throw new Error(`fixture edit found nothing to replace: ${String(from)}`)
  return next
}

/**
 * These paths serve both as keys of edits and as text inside the expected messages, so they stay
 * relative to the project root with forward slashes.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const GRADLE = 'android/app/build.gradle'
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'
const ENTITLEMENTS = 'ios/App/App/App.entitlements'
const ZH_STRINGS = 'ios/App/App/zh-Hans.lproj/InfoPlist.strings'
const ROOT = resolve(import.meta.dirname, '..')
/**
 * The manifest refers to these two rules files by resource name and the checker follows that
 * reference. Taking this file away is therefore reported against the manifest, not against the
 * file.
 */
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml'
const FULL_BACKUP = 'android/app/src/main/res/xml/backup_rules.xml'

describe('native projects', () => {
  it('should report nothing when checking the committed projects', () => {
    // The other cases rest on this one: as the unedited projects give an empty list, whatever an
    // edited project reports comes from its edit. When this fails, expect many of the cases below
    // to fail with it.
    expect(nativeProblems(project)).toEqual([])
  })

  it.each<Case>([
    {
      change: 'a plugin for both systems is added without a sync',
      edits: {
        'package.json': addDependency('@capacitor/haptics'),
        'node_modules/@capacitor/haptics/package.json': installed({ android: { src: 'android' }, ios: { src: 'ios' } }),
      },
      problems: [
        'android/capacitor.settings.gradle lacks capacitor-haptics',
        'android/app/capacitor.build.gradle lacks capacitor-haptics',
        'ios/App/Podfile lacks @capacitor/haptics',
      ],
    },
    {
      change: 'an Android-only plugin is added without a sync',
      edits: {
        'package.json': addDependency('@acme/capacitor-kiosk'),
        'node_modules/@acme/capacitor-kiosk/package.json': installed({ android: { src: 'android' } }),
      },
      problems: [
        'android/capacitor.settings.gradle lacks acme-capacitor-kiosk',
        'android/app/capacitor.build.gradle lacks acme-capacitor-kiosk',
      ],
    },
    {
      change: 'a dependency that is no Capacitor plugin is added',
      edits: {
        'package.json': addDependency('left-pad'),
        'node_modules/left-pad/package.json': installed(undefined),
      },
      problems: [],
    },
    {
      change: 'a plugin is added to package.json but not installed',
      edits: { 'package.json': addDependency('@capacitor/haptics') },
      problems: ['@capacitor/haptics is not installed: run npm install'],
    },
    {
      change: 'a plugin is removed without a sync',
      edits: { 'package.json': removeDependency('@capacitor/browser') },
      problems: [
        'android/capacitor.settings.gradle has capacitor-browser, which package.json does not',
        'android/app/capacitor.build.gradle has capacitor-browser, which package.json does not',
        'ios/App/Podfile has @capacitor/browser, which package.json does not',
      ],
    },
    {
      change: 'a plugin module points outside node_modules',
      edits: {
        'android/capacitor.settings.gradle': replace("'../node_modules/@capacitor/app/android'", "'../plugins/app/android'"),
      },
      problems: ['android/capacitor.settings.gradle points capacitor-app elsewhere than node_modules/@capacitor/app'],
    },
  ])('should name the missing or extra plugins when $change', ({ edits, problems }) => {
    expect(nativeProblems(projectWith(edits))).toEqual(problems)
  })

  // src/config/constants.ts is the side taken as right. Moving it to 2.4.0 reports package.json,
  // Android and iOS; moving the build to 1063 reports just the two native projects. In the release
  // build case the lookahead (?![\s\S]*MARKETING_VERSION) picks the last entry of the file, so one
  // configuration says 2.3.16 while another still says 2.3.15, and the checker reports the
  // disagreement itself instead of comparing either with the app version.
  it.each<Case>([
    {
      change: 'the app version and build move on without the native projects',
      edits: { 'src/config/constants.ts': replace("APP_VERSION = '2.3.15'", "APP_VERSION = '2.4.0'") },
      problems: [
        'package.json version is 2.3.15, expected 2.4.0',
        'Android versionName is 2.3.15, expected 2.4.0',
        'iOS MARKETING_VERSION is 2.3.15, expected 2.4.0',
      ],
    },
    {
      change: 'the build number moves on without the native projects',
      edits: { 'src/config/constants.ts': replace('APP_BUILD = 1062', 'APP_BUILD = 1063') },
      problems: ['Android versionCode is 1062, expected 1063', 'iOS CURRENT_PROJECT_VERSION is 1062, expected 1063'],
    },
    {
      change: 'the iOS release build has a version of its own',
      edits: { 'ios/App/App.xcodeproj/project.pbxproj': replace(/MARKETING_VERSION = 2\.3\.15;(?![\s\S]*MARKETING_VERSION)/, 'MARKETING_VERSION = 2.3.16;') },
      problems: ['ios/App/App.xcodeproj/project.pbxproj: expected one value, found 2.3.15, 2.3.16'],
    },
    {
      change: 'the app id changes on one side only',
      edits: { 'capacitor.config.ts': replace("appId: 'app.veltra.mobile'", "appId: 'app.veltra.shop'") },
      problems: [
        'Android applicationId is app.veltra.mobile, expected app.veltra.shop',
        'iOS PRODUCT_BUNDLE_IDENTIFIER is app.veltra.mobile, expected app.veltra.shop',
      ],
    },
  ])('should report the mismatch when $change', ({ edits, problems }) => {
    // For the app id, capacitor.config.ts is the reference: changing it there makes both native
    // ids the ones reported as wrong.
    expect(nativeProblems(projectWith(edits))).toEqual(problems)
  })

  // In the device transfer case the lazy group runs from the <device-transfer> tag to the first
  // database line after it, and $1 puts back all but that line, so rules ahead of the tag stay
  // whole. The shared preferences case keeps the exclude lines and adds an include, which is
  // enough to be reported.
  it.each<Omit<Case, 'problems'> & { problem: string }>([
    {
      change: 'backup is allowed',
      edits: { [MANIFEST]: replace('android:allowBackup="false"', 'android:allowBackup="true"') },
      problem: `${MANIFEST}: allowBackup must be "false"`,
    },
    {
      change: 'the extraction rules are not named (Android 12 moves data to a new device)',
      edits: { [MANIFEST]: replace(/\s*android:dataExtractionRules="[^"]*"/, '') },
      problem: `${MANIFEST}: dataExtractionRules must name a rules file in res/xml`,
    },
    {
      change: 'the extraction rules file is missing',
      edits: { [EXTRACTION]: () => undefined },
      problem: `${MANIFEST}: dataExtractionRules must name a rules file in res/xml`,
    },
    {
      change: 'device transfer keeps the databases',
      edits: { [EXTRACTION]: replace(/(<device-transfer>[\s\S]*?)<exclude domain="database" path="." \/>/, '$1') },
      problem: 'data extraction rules: device-transfer must leave out every domain',
    },
    {
      change: 'cloud backup includes the shared preferences',
      edits: { [EXTRACTION]: replace('<cloud-backup>', '<cloud-backup>\n<include domain="sharedpref" path="." />') },
      problem: 'data extraction rules: cloud-backup must leave out every domain',
    },
    {
      change: 'the older full backup rules leave files in',
      edits: { [FULL_BACKUP]: replace('<exclude domain="file" path="." />', '') },
      problem: `${MANIFEST}: fullBackupContent must be "false" or rules that leave out every domain`,
    },
  ])('should report app data leaving the phone when $change', ({ edits, problem }) => {
    // Wrapping the message in a list makes a case fail on a second message too, so each edit must
    // break one rule and leave the others satisfied.
    expect(nativeProblems(projectWith(edits))).toEqual([problem])
  })

  const VARIABLES = 'android/variables.gradle'
  const PODFILE = 'ios/App/Podfile'
  // Keeps the package.json that is really installed and overrides its version, as the later key
  // wins in the spread. The capacitor field survives, unlike with installed(). The package must
  // exist in node_modules, because parsing the '' of a missing file throws.
  const installedAt = (version: string): Edit => (text) => JSON.stringify({ ...JSON.parse(text), version })
  // The Android levels are compared exactly: 35 is reported against 36, and 23 against 24. The iOS
  // ones have a floor of 15.0, so the committed 15.5 passes and 14.0 does not; a single build
  // configuration below it is enough. Capacitor's major version is checked both in what is
  // installed (7.0.1) and in what package.json names (9.1.0).
  it.each<Case>([
    {
      change: 'the target SDK stays on the level Play refuses',
      edits: { [VARIABLES]: replace('targetSdkVersion = 36', 'targetSdkVersion = 35') },
      problems: ['android/variables.gradle: targetSdkVersion is 35, expected 36'],
    },
    {
      change: 'the app module hard-codes its own levels',
      edits: { [GRADLE]: replace('minSdkVersion rootProject.ext.minSdkVersion', 'minSdkVersion 23') },
      problems: [`${GRADLE}: minSdkVersion must be rootProject.ext.minSdkVersion`],
    },
    {
      change: 'the minimum SDK is lowered below what Capacitor supports',
      edits: { [VARIABLES]: replace('minSdkVersion = 24', 'minSdkVersion = 23') },
      problems: ['android/variables.gradle: minSdkVersion is 23, expected 24'],
    },
    {
      change: 'one iOS build configuration targets iOS 14',
      edits: { [PBXPROJ]: replace('IPHONEOS_DEPLOYMENT_TARGET = 15.5;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;') },
      problems: [`${PBXPROJ}: IPHONEOS_DEPLOYMENT_TARGET 14.0 is below 15.0`],
    },
    {
      change: 'the Podfile asks for iOS 14',
      edits: { [PODFILE]: replace("platform :ios, '15.5'", "platform :ios, '14.0'") },
      problems: [`${PODFILE}: platform :ios is 14.0, expected 15.0 or higher`],
    },
    {
      change: 'a plugin of the previous line stays installed (it accepts the newer core silently)',
      edits: { 'node_modules/@capawesome/capacitor-badge/package.json': installedAt('7.0.1') },
      problems: ['@capawesome/capacitor-badge: installed 7.0.1, not Capacitor 8'],
    },
    {
      change: 'package.json moves the CLI to the next line',
      edits: { 'package.json': (text) => text.replace(/"@capacitor\/cli": "[^"]+"/, '"@capacitor/cli": "9.1.0"') },
      problems: ['@capacitor/cli: package.json names 9.1.0, not Capacitor 8'],
    },
  ])('should report a store build the stores refuse when $change', ({ edits, problems }) => {
    expect(nativeProblems(projectWith(edits))).toEqual(problems)
  })

  // The counterpart of the full backup case above: the checker takes either "false" or a rules
  // file that leaves out every domain.
  it('should accept full backup switched off outright when the manifest says "false"', () => {
    const read = projectWith({ [MANIFEST]: replace('android:fullBackupContent="@xml/backup_rules"', 'android:fullBackupContent="false"') })
    expect(nativeProblems(read)).toEqual([])
  })
})

describe('native projects: cleartext, page links and permissions', () => {
  // The cleartext cases use the allowBackup attribute as an anchor and write it back unchanged, so
  // the backup check stays quiet. The network config case needs two edits, one to name the file in
  // the manifest and one to supply it. The iOS host edit has the g flag so that all its entries
  // agree with one another and differ only from the web build. In the template strings
  // \${appLinkHost} is escaped because the message holds those characters literally.
  it.each<Omit<Case, 'problems'> & { problem: string }>([
    {
      change: 'the manifest allows cleartext',
      edits: { [MANIFEST]: replace('android:allowBackup="false"', 'android:allowBackup="false"\n        android:usesCleartextTraffic="true"') },
      problem: `${MANIFEST}: usesCleartextTraffic must not be "true"`,
    },
    {
      change: 'a network security config permits cleartext',
      edits: {
        [MANIFEST]: replace('android:allowBackup="false"', 'android:allowBackup="false"\n        android:networkSecurityConfig="@xml/network"'),
        'android/app/src/main/res/xml/network.xml': () => '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
      },
      problem: 'network security config: cleartextTrafficPermitted must not be "true"',
    },
    {
      change: 'the shell allows cleartext',
      edits: { 'capacitor.config.ts': replace('cleartext: false', 'cleartext: true') },
      problem: 'capacitor.config.ts: server.cleartext must not be true',
    },
    {
      change: 'page links are not verified',
      edits: { [MANIFEST]: replace('<intent-filter android:autoVerify="true">', '<intent-filter>') },
      problem: `${MANIFEST}: the page link filter must have android:autoVerify="true"`,
    },
    {
      change: 'page links take plain http',
      edits: { [MANIFEST]: replace('android:scheme="https"', 'android:scheme="http"') },
      problem: `${MANIFEST}: page links must be https only`,
    },
    {
      change: 'page links name a host of their own',
      edits: { [MANIFEST]: replace('android:host="${appLinkHost}"', 'android:host="veltra.app"') },
      problem: `${MANIFEST}: the page link host must be the build's \${appLinkHost}`,
    },
    {
      change: 'every path of the host opens the app',
      edits: { [MANIFEST]: replace(/\s*android:pathPrefix="\/pages\/"/, '') },
      problem: `${MANIFEST}: page links must be limited to /pages/`,
    },
    {
      change: 'the Android link host default differs from the web build',
      edits: { [GRADLE]: replace("?: 'veltra.app'", "?: 'm.veltra.app'") },
      problem: 'Android appLinkHost default is m.veltra.app, expected veltra.app',
    },
    {
      change: 'the iOS link host differs from the web build',
      edits: { [PBXPROJ]: replace(/APP_LINK_HOST = veltra\.app;/g, 'APP_LINK_HOST = m.veltra.app;') },
      problem: 'iOS APP_LINK_HOST is m.veltra.app, expected veltra.app',
    },
    {
      change: 'iOS names no associated domain',
      edits: { [ENTITLEMENTS]: replace('<string>applinks:$(APP_LINK_HOST)</string>', '') },
      problem: `${ENTITLEMENTS}: associated domains must name applinks:$(APP_LINK_HOST)`,
    },
    {
      change: 'the ML Kit module is not declared',
      edits: { [MANIFEST]: replace('android:value="barcode_ui"', 'android:value="face"') },
      problem: `${MANIFEST}: the ML Kit barcode module must be declared in the application`,
    },
    {
      change: 'the NFC permission is dropped',
      edits: { [MANIFEST]: replace('<uses-permission android:name="android.permission.NFC" />', '') },
      problem: `${MANIFEST} lacks android.permission.NFC`,
    },
    {
      change: 'the Chinese texts lack the NFC reason',
      edits: { [ZH_STRINGS]: replace(/^"NFCReaderUsageDescription".*$/m, '') },
      problem: `${ZH_STRINGS} lacks NFCReaderUsageDescription`,
    },
    {
      change: 'the Chinese texts are not part of the app',
      edits: { [PBXPROJ]: replace('path = "zh-Hans.lproj/InfoPlist.strings";', 'path = "zh-Hant.lproj/InfoPlist.strings";') },
      problem: `${PBXPROJ} does not build ${ZH_STRINGS}`,
    },
    {
      change: 'the camera reason is missing from Info.plist',
      edits: { 'ios/App/App/Info.plist': replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '') },
      problem: 'ios/App/App/Info.plist lacks NSCameraUsageDescription',
    },
    {
      change: 'the NFC reader session format is missing',
      edits: { [ENTITLEMENTS]: replace('<string>NDEF</string>', '') },
      problem: `${ENTITLEMENTS}: NFC reading needs the NDEF reader session format`,
    },
    {
      change: 'the push environment is fixed to development',
      edits: { [ENTITLEMENTS]: replace('<string>$(APS_ENVIRONMENT)</string>', '<string>development</string>') },
      problem: `${ENTITLEMENTS}: aps-environment must come from the APS_ENVIRONMENT build setting`,
    },
  ])('should report it when $change', ({ edits, problem }) => {
    expect(nativeProblems(projectWith(edits))).toEqual([problem])
  })
})

describe('cap sync on a copy of the projects', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so a folder is not removed again
    // after the next test. Removing a copy deletes its node_modules link, not the real folder
    // behind it.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  /** A project root of its own, edited, for syncProblems to copy again. */
  function projectCopy(edit: (root: string) => void): string {
    const root = mkdtempSync(join(tmpdir(), 'veltra-native-test-'))
    // Noted before anything is copied, so that the folder is still removed when the copying or the
    // edit throws.
    dirs.push(root)
    for (const part of ['android', 'ios', 'capacitor.config.ts', 'package.json']) cpSync(join(ROOT, part), join(root, part), { recursive: true })
    // A link spares copying all packages and keeps ../node_modules valid from inside the copied
    // native folders. It leads to the real packages, so an edit must not write below it.
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir')
    // Runs last, on a complete copy, so it can change any copied file without touching the
    // repository.
    edit(root)
    return root
  }

  // Limited to the two native folders, so changes elsewhere in the working tree do not matter. It
  // needs git and a checkout; execFileSync throws when the command fails.
  const gitStatus = () => execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' })

  it('should succeed offline and change none of the committed files, leaving the projects untouched', () => {
    // The state before is compared with the state after, rather than with an empty one, so the
    // test also passes while someone has uncommitted native changes.
    const before = gitStatus()
    expect(syncProblems()).toEqual([])
    expect(gitStatus()).toBe(before)
  })

  // These edits take a root folder and write to disk, unlike the Edit functions above, because cap
  // sync is a real command that reads files itself.
  it.each([
    {
      change: 'a plugin line was dropped by hand',
      edit: (root: string) => {
        const file = join(root, 'android/app/capacitor.build.gradle')
        // The text must match the whole line, with its four leading spaces and line break. Sync
        // then writes the line back, and that difference is what gets reported.
        writeFileSync(file, fileReader(root)('android/app/capacitor.build.gradle')!.replace("    implementation project(':capgo-capacitor-nfc')\n", ''))
      },
      problem: /^npx cap sync changes android\/app\/capacitor\.build\.gradle/,
    },
    {
      change: 'the shell settings cannot be read',
      // The unclosed brace is a syntax error, so the command fails before there is any result to
      // compare.
      edit: (root: string) => writeFileSync(join(root, 'capacitor.config.ts'), 'export default {'),
      problem: /^npx cap sync failed/,
    },
  ])('should report it when $change', ({ edit, problem }) => {
    const problems = syncProblems(projectCopy(edit))
    // Checked first, so that an empty list fails here with a clear count. The patterns then fix
    // only how the message begins, leaving the rest of its wording free.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })
})

describe('push settings of a store build', () => {
  const APP_ID = 'app.veltra.mobile'
  // Holds just the parts the cases below vary: project_info, and a client entry carrying the
  // package name that must equal the app id.
  const firebase = (packageName: string) =>
    JSON.stringify({ project_info: { project_id: 'veltra' }, client: [{ client_info: { android_client_info: { package_name: packageName } } }] })
  // Set by withFile, which each test here must call before it passes root on; the cleanup removes
  // whatever folder was set last.
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  // Creates the target's folder but not the target, so the existence of google-services.json tells
  // whether anything was copied. The setting comes back as a plain object, which keeps process.env
  // out of these tests.
  function withFile(text: string) {
    root = mkdtempSync(join(tmpdir(), 'veltra-push-settings-'))
    mkdirSync(join(root, 'android/app'), { recursive: true })
    writeFileSync(join(root, 'given.json'), text)
    return { env: { GOOGLE_SERVICES_JSON: join(root, 'given.json') }, target: join(root, 'android/app/google-services.json') }
  }

  it('should copy Firebase settings for this app into the Android project', () => {
    const { env, target } = withFile(firebase(APP_ID))
    applyNativeSettings({ env, root, appId: APP_ID })
    expect(readFileSync(target, 'utf8')).toBe(firebase(APP_ID))
  })

  it('should leave the project as it is without the setting', () => {
    const { target } = withFile(firebase(APP_ID))
    // The given file exists on disk, but env does not name it, so it must be ignored without an
    // error.
    applyNativeSettings({ env: {}, root, appId: APP_ID })
    expect(existsSync(target)).toBe(false)
  })

  // Each case gets one step further: '{' does not parse, the second parses but has no
  // project_info, and the third has both parts but names app.other instead of this app.
  it.each([
    ['not JSON', '{', /not JSON/],
    ['no Firebase file', JSON.stringify({ client: [] }), /no project_info/],
    ['the settings of another app', firebase('app.other'), /no client for app\.veltra\.mobile/],
  ])('should refuse a file that is %s and copy nothing', (_case, text, message) => {
    const { env, target } = withFile(text)
    expect(() => applyNativeSettings({ env, root, appId: APP_ID })).toThrow(message)
    // Shows that the refusal comes before any writing: a rejected file must not leave a target
    // behind for a later build to pick up.
    expect(existsSync(target)).toBe(false)
  })
})
