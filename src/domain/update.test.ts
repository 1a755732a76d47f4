/*
 * Checks the app update flow in the order a user meets it: deciding whether to offer an update,
 * wording the dialog, finding the package and acting on the user's choice. The cases share one
 * offer and override single fields, so each row shows what one field changes.
 */
import { describe, expect, it } from 'vitest'
import { afterUpdateDialog, nextUpdateStep, packageAddress, updateDialog, type UpdateOffer } from './update'

/**
 * The plain case: a newer version, dialog allowed, not forced.
 */
const offer: UpdateOffer = { isLastVersion: false, isIsShowUpdateDioLog: true, isForceUpdate: false, version: '2.4.0' }

describe('nextUpdateStep', () => {
  // Loud only matters for a current version, where it brings a toast instead of silence. An open
  // dialog suppresses a further offer. Flags may come as text, and 'false' must count as false
  // although a non-empty string is truthy in JavaScript.
  it.each([
    ['an empty answer', null, false, false, 'nothing'],
    ['an empty record', {}, true, false, 'nothing'],
    ['a current version, quiet', { isLastVersion: true }, false, false, 'nothing'],
    ['a current version, loud', { isLastVersion: true }, true, false, 'toastCurrent'],
    ['a current version sent as text, loud', { isLastVersion: 'true' }, true, false, 'toastCurrent'],
    ['an offer', offer, false, false, 'offer'],
    ['an offer while a dialog is open', offer, true, true, 'nothing'],
    ['a newer version without the dialog flag', { ...offer, isIsShowUpdateDioLog: false }, true, false, 'nothing'],
    ['a dialog flag sent as the text false', { ...offer, isIsShowUpdateDioLog: 'false' }, true, false, 'nothing'],
  ] as const)('should decide %s', (_case, answer, loud, dialogOpen, step) => {
    expect(nextUpdateStep(answer, { loud, dialogOpen })).toBe(step)
  })
})

describe('updateDialog', () => {
  // A forced update hides the cancel button, except in debug, where it is back.
  it.each([
    [false, false, true],
    [true, false, false],
    [true, true, true],
  ])('should offer cancel when forced is %s and debug is %s: %s', (forced, debug, showCancel) => {
    expect(updateDialog({ ...offer, isForceUpdate: forced, content: '修复若干问题' }, debug)).toEqual({
      title: '发现新版本v2.4.0',
      content: '修复若干问题',
      confirmText: '立即更新',
      cancelText: '下次再说',
      showCancel,
    })
  })

  it('should show an empty text when the answer has no content', () => {
    // Null must become empty text, not the word "null".
    expect(updateDialog({ version: '3.0.0', content: null }, false).content).toBe('')
  })
})

describe('packageAddress', () => {
  // The storage address is used whole and wins over the file name. When it is empty or null, the
  // address is the service root, File/AppApk, the app code and the file name, in that order.
  it.each([
    ['the object-storage address when there is one', { fileNameOSS: 'https://oss.example/app.apk', fileName: 'x.apk' }, 'https://oss.example/app.apk'],
    ['the main service folder otherwise', { fileNameOSS: '', fileName: 'veltra-2.4.0.apk' }, 'https://svc.example/File/AppApk/Veltra_Android/veltra-2.4.0.apk'],
    ['the main service folder when the address is null', { fileNameOSS: null, fileName: 'a.apk' }, 'https://svc.example/File/AppApk/Veltra_Android/a.apk'],
  ])('should use %s', (_case, answer, address) => {
    expect(packageAddress(answer, 'https://svc.example/', 'Veltra_Android')).toBe(address)
  })
})

describe('afterUpdateDialog', () => {
  const android = { isAndroid: true, bootPath: 'https://svc.example/', appCode: 'Veltra_Android', storeUrl: 'https://store/ios' }
  const ios = { ...android, isAndroid: false, appCode: 'Veltra_IOS' }
  // No storage address is given here, so the expected install addresses are built from bootPath
  // and appCode.
  const withFile = { ...offer, fileName: 'v.apk' }

  // On Android a forced update installs even when the dialog closes without confirmation, while an
  // optional one then does nothing. On iOS confirming leads to the store address, never to a
  // package.
  it.each([
    ['declined', false, withFile, android, { kind: 'none' }],
    ['confirmed on Android', true, withFile, android, { kind: 'install', url: 'https://svc.example/File/AppApk/Veltra_Android/v.apk' }],
    ['forced and closed without confirm on Android', false, { ...withFile, isForceUpdate: true }, android, { kind: 'install', url: 'https://svc.example/File/AppApk/Veltra_Android/v.apk' }],
    ['confirmed on iOS', true, withFile, ios, { kind: 'store', url: 'https://store/ios' }],
    ['declined on iOS', false, withFile, ios, { kind: 'none' }],
  ] as const)('should act when %s', (_case, confirmed, answer, device, action) => {
    expect(afterUpdateDialog(confirmed, answer, device)).toEqual(action)
  })
})
