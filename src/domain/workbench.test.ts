/*
 * Pins how the workbench turns loosely shaped input (a stored menu, service answers, scanned text,
 * banner links, a font description) into values the page can use. Most cases are tables of an
 * input and its exact result, with odd input expected to end in null, 0, an empty collection or a
 * default rather than an exception. The scene tests build on each other's pieces:
 * `sceneSettingPlan` is read through small lookups, and `linkedScene` gets a menu that has first
 * gone through `readMenu`.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeText,
  bannerTarget,
  buildIconMap,
  cardTarget,
  counterFor,
  orderTiles,
  pictureLevel,
  readMenu,
  scanErrorJson,
  scanTarget,
  sceneSettingPlan,
  linkedScene,
  toCount,
  videoResolution,
} from './workbench'

describe('menu tiles', () => {
  // Links that start with "/" move ahead of words such as 'scan', and each of the two sets keeps
  // its menu order. The links are wrapped as objects because `orderTiles` works on menu entries.
  it.each([
    [['scan', '/pages/veltra/audit-task', 'report', '/pages/veltra/issue-list'], ['/pages/veltra/audit-task', '/pages/veltra/issue-list', 'scan', 'report']],
    [['report', 'scan'], ['report', 'scan']],
    [['/a', '/b'], ['/a', '/b']],
    [[], []],
  ])('should put page tiles first and keep menu order when the links are %j', (links, expected) => {
    expect(orderTiles(links.map((link) => ({ link }))).map((e) => e.link)).toEqual(expected)
  })

  // The cap lies between 99 and 100: 99 is shown as it is, 100 becomes '99+'. Null means no badge,
  // which is also the answer for zero, a negative count and text that is no number.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    ['7', '7'],
    [-3, null],
    [null, null],
    ['abc', null],
  ])('should show the badge %j as %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  // '/pages/veltra/audit-issue-list' contains "issue-list" but has no counter, so a loose match on
  // the end of the link would break this case.
  it.each([
    ['/pages/veltra/audit-task', 'auditTask'],
    ['/pages/veltra/issue-list', 'issue'],
    ['/pages/veltra/audit-issue-list', null],
    ['/pages/veltra/walk-audit/walk-audit', null],
    ['scan', null],
    [undefined, null],
  ])('should ask for the counter of the link %s: %s', (link, kind) => {
    expect(counterFor({ link })).toBe(kind)
  })

  // A numeric text counts, but a record is not searched for a number: `{ count: 3 }` reads as 0.
  it.each([
    [5, 5],
    ['12', 12],
    [null, 0],
    [{ count: 3 }, 0],
    ['x', 0],
  ])('should read the counter answer %j as %d', (answer, count) => {
    expect(toCount(answer)).toBe(count)
  })

  it('should read a stored menu into modules with entry lists when the stored value is odd', () => {
    expect(readMenu('')).toEqual([])
    expect(readMenu({ key: 'x' })).toEqual([])
    // Entries that are no records are dropped at both levels, and a module without `children` gets
    // an empty list, so later code can loop over it without a check.
    expect(readMenu([{ key: 'A', scenesId: 1 }, 'junk', { key: 'B', children: [{ key: 'T' }, null] }])).toEqual([
      { key: 'A', scenesId: 1, children: [] },
      { key: 'B', children: [{ key: 'T' }] },
    ])
  })
})

describe('scene settings', () => {
  const keys = (tile: 'page' | 'scan' | 'scene') => sceneSettingPlan(tile).map((s) => s.key)
  // Settings expected in the plan of every kind of tile; the tests below add to this list what one
  // kind needs beyond it.
  const common = [
    'IsEnableUploadPicture',
    'IsEnableImagesFromAlbums',
    'IsEnableOpenPhoneAlbum',
    'IsEnableUploadVideo',
    'VideoDuration',
    'VideoResolution',
  ]
  const pointOnly = ['IsEnableAuditPointFeedback', 'IsEnableAuditTaskDetailDeviationType', 'IsEnableExtendedFields']

  it('should fetch the point settings but not the transfer when a page tile opens', () => {
    // Both sides are sorted, so the order of the plan is free, but a missing, extra or doubled key
    // still fails.
    expect(keys('page').sort()).toEqual([...common, ...pointOnly].sort())
  })

  it('should fetch the transfer but not the point settings when the scan tile opens', () => {
    expect(keys('scan').sort()).toEqual([...common, 'IsTransfer'].sort())
  })

  it('should fetch every setting when a scene is entered without its tile', () => {
    // The scene plan is the union of the other two: six common settings, three for points and the
    // transfer, ten in all.
    expect(keys('scene').sort()).toEqual([...common, ...pointOnly, 'IsTransfer'].sort())
  })

  // Operation names don't follow from the keys: the albums setting is answered by an upload
  // operation, and one name starts with a small "g". Each is compared letter for letter.
  it.each([
    ['IsTransfer', 'GetIsEnabledAuditTaskTransfer'],
    ['IsEnableImagesFromAlbums', 'GetIsEnableUploadPictureForPhone'],
    ['IsEnableExtendedFields', 'GetFiledExtSettings'],
    ['IsEnableOpenPhoneAlbum', 'getIsEnableOpenPhoneAlbum'],
    ['VideoResolution', 'GetVideoResolution'],
  ])('should answer %s from %s', (key, operation) => {
    // Neither plan holds all these keys: the transfer is only in the scan plan, the extended
    // fields only in the page plan. For a key in both, `find` checks the page plan's entry.
    const all = [...sceneSettingPlan('page'), ...sceneSettingPlan('scan')]
    expect(all.find((s) => s.key === key)?.operation).toBe(operation)
  })

  it('should store answers as given except the mapped video resolution', () => {
    const plan = sceneSettingPlan('page')
    const value = (key: string, answer: unknown) => plan.find((s) => s.key === key)?.value(answer)
    expect(value('IsEnableExtendedFields', { fields: ['a'] })).toEqual({ fields: ['a'] })
    expect(value('VideoDuration', 15)).toBe(15)
    expect(value('IsEnableUploadPicture', false)).toBe(false)
    expect(value('VideoResolution', 'HD')).toBe('1280*720')
  })

  // The match is exact, so 'hd' and unknown names fall back to '720*480', as an empty or absent
  // answer does.
  it.each([
    ['FHD', '1920*1080'],
    ['HD', '1280*720'],
    ['SD', '720*480'],
    ['', '720*480'],
    [null, '720*480'],
    [undefined, '720*480'],
    ['UHD', '720*480'],
    ['hd', '720*480'],
  ])('should map the video resolution %j to %s', (answer, stored) => {
    expect(videoResolution(answer)).toBe(stored)
  })

  // The level is the whole text before the first comma, untrimmed: '2,中' gives quality 50, while
  // '21' and ' 2,中' give null. A bare number is accepted too.
  it.each([
    ['1,低', { quality: 30, width: 1280, height: 720 }],
    ['2,中', { quality: 50, width: 1280, height: 720 }],
    ['3,高,x', { quality: 70, width: 1920, height: 1080 }],
    ['2', { quality: 50, width: 1280, height: 720 }],
    [3, { quality: 70, width: 1920, height: 1080 }],
    ['4,超高', null],
    ['21', null],
    [' 2,中', null],
    [',2', null],
    ['', null],
    [null, null],
  ])('should read the picture level of %j', (answer, level) => {
    expect(pictureLevel(answer)).toEqual(level)
  })
})

describe('where codes and banners lead', () => {
  // Text starting with lower-case "http" leads to the point detail with what follows its last
  // slash, or all of it when there is none; other text goes whole to the bar-code selection. The
  // code is encoded, so its "&" or "../" stays part of the value. A lone surrogate becomes
  // "%EF%BF%BD", since `encodeURIComponent` throws on one.
  it.each([
    ['https://host/p/AP-001', '/pages/veltra/audit-point-detail?qrcode=AP-001&type=1'],
    ['http://host/AP 2', '/pages/veltra/audit-point-detail?qrcode=AP%202&type=1'],
    ['https://host/p/', '/pages/veltra/audit-point-detail?qrcode=&type=1'],
    ['httpAP', '/pages/veltra/audit-point-detail?qrcode=httpAP&type=1'],
    ['AP-001', '/pages/veltra/walk-audit/barcode_selection?qrcode=AP-001'],
    ['HTTPS://host/AP-1', '/pages/veltra/walk-audit/barcode_selection?qrcode=HTTPS%3A%2F%2Fhost%2FAP-1'],
    ['a&b=c', '/pages/veltra/walk-audit/barcode_selection?qrcode=a%26b%3Dc'],
    ['AP\uD800', '/pages/veltra/walk-audit/barcode_selection?qrcode=AP%EF%BF%BD'],
    ['https://host/\uDC00', '/pages/veltra/audit-point-detail?qrcode=%EF%BF%BD&type=1'],
    ['../../pages/login/login', '/pages/veltra/walk-audit/barcode_selection?qrcode=..%2F..%2Fpages%2Flogin%2Flogin'],
  ])('should open the right page when %j is scanned', (text, target) => {
    expect(scanTarget(text)).toBe(target)
  })

  it('should open the point detail of an NFC card with type 2', () => {
    expect(cardTarget('3283263748')).toBe('/pages/veltra/audit-point-detail?qrcode=3283263748&type=2')
  })

  // The module name before "?" must match in case. Feedback ignores what follows, while notices
  // and news share a page that needs an id, so without one there is no target.
  it.each([
    ['FEEDBACK', '/pages/my/feedback/index'],
    ['FEEDBACK?3', '/pages/my/feedback/index'],
    ['NOTICE?42', '/pages/notice/notice-detail?id=42'],
    ['NEWS?7', '/pages/notice/notice-detail?id=7'],
    ['NEWS', null],
    ['NOTICE?', null],
    ['notice?42', null],
    ['OTHER?1', null],
    ['', null],
    [null, null],
  ])('should open the right page when a banner of %j is tapped', (relatedModule, target) => {
    expect(bannerTarget(relatedModule)).toBe(target)
  })

  // A cancelled scan is no failure and gives null, whether the word comes in an Error, in `errMsg`
  // or as plain text, and in either spelling. The Error case needs its name and message picked
  // out, because `JSON.stringify` of a bare Error yields "{}".
  it.each([
    [new Error('scan canceled.'), null],
    [{ errMsg: 'scanCode:fail cancel' }, null],
    ['user cancelled', null],
    [new Error('no camera'), '{"name":"Error","message":"no camera"}'],
    [{ code: 5, message: 'busy' }, '{"code":5,"message":"busy"}'],
  ])('should describe the scan failure %j', (error, json) => {
    expect(scanErrorJson(error)).toBe(json)
  })
})

describe('icon map', () => {
  it('should key each glyph by the prefix and class name when the description is complete', () => {
    const font = {
      css_prefix_text: 'icon-',
      glyphs: [
        { font_class: 'audit-task', unicode: 'e601' },
        { font_class: 'issue-list', unicode: 'e602' },
        { font_class: '', unicode: 'e603' },
        { font_class: 'no-code' },
        'junk',
      ],
    }
    // A glyph lacking a class name or a code is left out, as is an entry that is no record.
    expect(buildIconMap(font)).toEqual({ 'icon-audit-task': 'e601', 'icon-issue-list': 'e602' })
  })

  // Each input sits in its own array because `it.each` spreads an inner array into the arguments
  // of the test.
  it.each([[null], [{}], [{ glyphs: 'x' }]])('should give an empty map when the description is %j', (font) => {
    expect(buildIconMap(font)).toEqual({})
  })
})

describe('linkedScene', () => {
  // Scene 7 appears only on an entry inside the module of scene 3, so the ' 7 ' case shows that
  // entries' scenes count as well as the modules' own.
  const menu = readMenu([
    { key: 'AppLPA', scenesId: 1, children: [{ link: '/pages/veltra/audit-task', scenesId: 1 }] },
    { key: 'AppSafety', scenesId: 2, children: [] },
    { key: 'Mixed', scenesId: 3, children: [{ link: '/pages/veltra/issue-list', scenesId: 7 }] },
  ])

  // The value is trimmed and must then equal a scene of the menu as a whole: '1 OR 1=1' gives null
  // although it begins with the known 1. The parameter may be spelled `scenesId` or `ScenesId`,
  // but not `id`.
  it.each<[Record<string, string>, string | null]>([
    [{ scenesId: '2' }, '2'],
    [{ ScenesId: '1' }, '1'],
    [{ scenesId: ' 7 ' }, '7'],
    // only the user's own scenes are taken from a link
    [{ scenesId: '9' }, null],
    [{ scenesId: '1 OR 1=1' }, null],
    [{ scenesId: '-1' }, null],
    [{ scenesId: '' }, null],
    [{ id: '2' }, null],
  ])('should read %j as the scene %j', (query, scene) => {
    expect(linkedScene(query, menu)).toBe(scene)
  })
})
