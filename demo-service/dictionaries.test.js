// @vitest-environment node
// Fails when the app looks up a key that a dictionary of the demo service lacks.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from './settings.js'

const SRC = join(PROJECT_ROOT, 'src')
const KEY = /^[A-Z][A-Za-z0-9_-]*$/
const LITERAL = String.raw`(['"\x60])((?:(?!\1)[^\\\n]|\\.)*)\1`
// the first argument of l(), showToast(), showLoading() (also as obj.l(...))
const CALL = new RegExp(String.raw`(?<![\w$])(?:l|showToast|showLoading)\(\s*` + LITERAL, 'g')
const ANY_LITERAL = new RegExp(LITERAL, 'g')
// the values of the route → key table
const TABLE_VALUE = new RegExp(String.raw`:\s*` + LITERAL, 'g')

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
  for (const file of appSources()) add(file, keysIn(readFileSync(file, 'utf8')))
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
