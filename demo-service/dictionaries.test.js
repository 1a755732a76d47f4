// @vitest-environment node
// Fails when the app looks up a key that a dictionary of the demo service lacks.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from './settings.js'

const SRC = join(PROJECT_ROOT, 'src')
const KEY = /^[A-Za-z][A-Za-z0-9_-]*$/
const LITERAL = String.raw`(['"\x60])((?:(?!\1)[^\\\n]|\\.)*)\1`
// the first argument of l(), showToast(), showLoading() (also as obj.l(...))
const CALL = new RegExp(String.raw`(?<![\w$])(?:l|showToast|showLoading)\(\s*` + LITERAL, 'g')
const ANY_LITERAL = new RegExp(LITERAL, 'g')
// the values of the route → key table
const TABLE_VALUE = new RegExp(String.raw`:\s*` + LITERAL, 'g')
// every literal, with the comparison before it if any (tab === 'today' is no key)
const COMPARED_OR_NOT = new RegExp(String.raw`([=!]==?\s*)?(['"\x60])((?:(?!\2)[^\\\n]|\\.)*)\2`, 'g')

/** The keys among the literals of a rule that are handed on, not compared. @param {string} source */
function handedKeys(source) {
  return [...source.matchAll(COMPARED_OR_NOT)]
    .filter((m) => !m[1])
    .map((m) => m[3] ?? '')
    .filter((text) => KEY.test(text))
}
// l(a ? 'X' : 'Y'): the argument of a lookup that chooses between literals
const CHOOSING_CALL = /(?<![\w$])l\(([^()]*\?[^()]*)\)/g

/**
 * Rules that hand keys to a page, which looks them up from a variable or a
 * property (l(note.before), l(tag), :label="l(name)"): every literal in these
 * functions or types is a key.
 */
const KEY_SOURCES = [
  { file: 'domain/audit/taskRules.ts', names: ['todayButton', 'taskTags', 'windowNote', 'menuActions'] },
  { file: 'components/audit/AuditTaskTabs.vue', names: ['FILTERS'] },
  { file: 'pages/audit/useAuditPoints.ts', names: ['FieldName'] },
  { file: 'domain/issue/requiredFields.ts', names: ['REQUIRED_MESSAGES'] },
  { file: 'domain/issue/planDates.ts', names: ['PLAN_RANGE_MESSAGE'] },
  { file: 'domain/audit/itemDetail.ts', names: ['standardHint'] },
  { file: 'pages/report/reportMenu.ts', names: ['REPORT_MENU'] },
  { file: 'domain/issue/history.ts', names: ['HISTORY_TEXTS'] },
  { file: 'domain/update.ts', names: ['UPDATE_TEXTS'] },
  { file: 'domain/signIn.ts', names: ['PASSWORD_CHANGE_TEXTS'] },
]

/**
 * The text of a declaration (function, const or type) named `name`, up to the next top-level one.
 * @param {string} source
 * @param {string} name
 */
function declaration(source, name) {
  const start = source.search(new RegExp(String.raw`^(?:export )?(?:function|const|type) ${name}\b`, 'm'))
  if (start < 0) return null
  const rest = source.slice(start + 1)
  const next = rest.search(/^(?:export |function |const |type |\/\*\*|<\/script>)/m)
  return next < 0 ? rest : rest.slice(0, next)
}

/** @param {string} source */
function choosingKeys(source) {
  return [...source.matchAll(CHOOSING_CALL)].flatMap((m) => keysIn(m[1] ?? '', ANY_LITERAL))
}

/**
 * @param {string} source
 * @param {RegExp} pattern a pattern whose groups 1 and 2 are the quote and the text
 */
function keysIn(source, pattern = CALL) {
  return [...source.matchAll(pattern)]
    .filter((m) => !(m[1] === '`' && m[2]?.includes('${')))
    .map((m) => m[2] ?? '')
    .filter((text) => KEY.test(text))
}

/** @returns {string[]} */
function appSources() {
  if (!existsSync(SRC)) return []
  return /** @type {string[]} */ (readdirSync(SRC, { recursive: true, encoding: 'utf8' }))
    .filter((file) => /\.(ts|vue)$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => join(SRC, file))
}

/** Every key the app uses, with the file that uses it. */
function usedKeys() {
  /** @type {Map<string, string>} */
  const used = new Map()
  /** @param {string} file @param {string[]} keys */
  const add = (file, keys) => keys.forEach((key) => used.has(key) || used.set(key, relative(PROJECT_ROOT, file)))
  for (const file of appSources()) {
    const source = readFileSync(file, 'utf8')
    add(file, [...keysIn(source), ...choosingKeys(source)])
  }
  for (const { file, names } of KEY_SOURCES) {
    const path = join(SRC, file)
    if (!existsSync(path)) continue
    const source = readFileSync(path, 'utf8')
    for (const name of names) add(path, handedKeys(declaration(source, name) ?? ''))
  }
  // other modules own these two files; each is checked once it exists
  const titles = join(SRC, 'core', 'i18n', 'titles.ts')
  if (existsSync(titles)) add(titles, keysIn(readFileSync(titles, 'utf8'), TABLE_VALUE))
  const refresh = join(SRC, 'core', 'page', 'refresh.ts')
  if (existsSync(refresh)) add(refresh, keysIn(readFileSync(refresh, 'utf8'), ANY_LITERAL))
  return used
}

/** @param {string} name */
function dictionary(name) {
  return /** @type {Record<string, string>} */ (JSON.parse(readFileSync(new URL(`./dictionaries/${name}.json`, import.meta.url), 'utf8')))
}

const dictionaries = { 'zh-Hans': dictionary('zh-Hans'), en: dictionary('en') }

describe('dictionaries', () => {
  it('should find the keys of lookups, toasts and loading texts when scanning source', () => {
    const source = [
      "l('Home'); showToast(\"SaveOk\", true); showLoading(`Loading`); i18n.l('Obj')",
      "l('请稍候'); l('Two words'); showToast('network error'); html('Not'); l(`X${y}`); l(key)",
    ].join('\n')
    expect(keysIn(source)).toEqual(['Home', 'SaveOk', 'Loading', 'Obj'])
    expect(keysIn("export const T = { 'pages/index/index': 'Home', 'pages/x': \"Report-Inventory\" }", TABLE_VALUE)).toEqual([
      'Home',
      'Report-Inventory',
    ])
    expect(keysIn("l('dayStart'); l('please_select_X')")).toEqual(['dayStart', 'please_select_X'])
    expect(choosingKeys("l(done ? 'Completed' : 'Doit'); l(x)")).toEqual(['Completed', 'Doit'])
  })

  it('should read the keys a rule hands to a page from its declaration alone', () => {
    const source = [
      "export function note(tab: Tab) {\n  return tab === 'a' ? { before: 'AdvanceAllowed', after: 'dayStart' } : null\n}",
      "export type Field = 'filedExt1' | 'filedExt2'",
      "export function other() {\n  return 'NotAKey'\n}",
    ].join('\n')
    expect(handedKeys(declaration(source, 'note') ?? '')).toEqual(['AdvanceAllowed', 'dayStart'])
    expect(handedKeys(declaration(source, 'Field') ?? '')).toEqual(['filedExt1', 'filedExt2'])
  })

  it.each(KEY_SOURCES)('should find in $file every rule that hands keys to a page', ({ file, names }) => {
    const path = join(SRC, file)
    if (!existsSync(path)) return
    const source = readFileSync(path, 'utf8')
    expect(names.filter((name) => declaration(source, name) === null)).toEqual([])
  })

  it.each(Object.keys(dictionaries))('should hold in %s every key the app uses', (language) => {
    const dic = dictionaries[/** @type {keyof typeof dictionaries} */ (language)]
    const missing = [...usedKeys()].filter(([key]) => !(key in dic)).map(([key, file]) => `${key} (${file})`)
    expect(missing).toEqual([])
  })

  it('should have the same keys in every language, none of them empty', () => {
    const zh = dictionaries['zh-Hans']
    const en = dictionaries.en
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort())
    const empty = Object.entries({ ...zh }).filter(([key, text]) => !text || !en[key]).map(([key]) => key)
    expect(empty).toEqual([])
  })
})
