/*
 * Covers the rules for photo and video attachments: the sources offered, the duration limit, the
 * compression scale and the file names gathered for saving. The name tests feed items in the
 * states a field can leave them in, such as answered, failed, waiting or already attached, and
 * check which of them yield a name and in which list.
 */
import { describe, expect, it } from 'vitest'
import {
  answerName,
  durationAllowed,
  namesAfterRemoval,
  savedNames,
  targetSide,
  uploadedNames,
  videoScale,
  videoSources,
  type NamedItem,
} from './media'

/**
 * Builds the answer as JSON text; the cases that pass an object instead cover the already parsed
 * form.
 */
const answer = (fileName: string, success = true) => JSON.stringify({ success, result: { fileName } })

describe('videoSources', () => {
  it.each([
    [true, true, { album: true, camera: true }],
    [false, true, { album: true, camera: false }],
    [true, false, { album: false, camera: true }],
    [false, false, null],
  ])('should offer the right sources when album flag is %s and video flag is %s', (album, video, expected) => {
    expect(videoSources(album, video)).toEqual(expected)
  })
})

describe('durationAllowed', () => {
  it.each([
    [31, 30, true],
    [31.9, 30, false],
    [32, 30, false],
    [5, 0, true],
  ])('should judge a %s s video when the limit is %s s', (duration, limit, allowed) => {
    // The limit has one second of grace, so with 30 a length of 31 passes and 31.9 does not. A
    // limit of 0 means no limit.
    expect(durationAllowed(duration, limit)).toBe(allowed)
  })
})

describe('videoScale', () => {
  it.each([
    ['1280*720', 1920, 1080, 720 / 1080],
    ['1280*720', 1080, 1920, 720 / 1080],
    ['1280*720', 640, 480, 1],
    ['1920*1080', 720, 720, 1],
    ['720*480', 720, 720, 480 / 720],
    ['', 1920, 1080, 1],
    ['1280*720', 0, 0, 1],
  ])('should scale by the shorter side when the setting is "%s" and the video %s×%s', (setting, w, h, scale) => {
    // For "1280*720" the target is 720, so 1920×1080 is scaled by 720/1080 in either orientation,
    // while 640×480 is already smaller and keeps 1. An empty setting gives NaN as target, which
    // also leaves the scale at 1.
    expect(videoScale(w, h, targetSide(setting))).toBeCloseTo(scale, 10)
  })
})

describe('name collection', () => {
  it('should collect the first and third names when the second of three uploads failed', () => {
    const items: NamedItem[] = [
      { url: 'a', progress: 100, response: answer('v1.mp4') },
      { url: 'b', progress: 0, error: true },
      { url: 'c', progress: 100, response: answer('v3.mp4') },
    ]
    expect(uploadedNames(items).join(',')).toBe('v1.mp4,v3.mp4')
  })

  it('should read the name from a parsed answer and from answer text alike', () => {
    expect(answerName({ result: { fileName: 'p.jpg' } })).toBe('p.jpg')
    expect(answerName(answer('v.mp4'))).toBe('v.mp4')
    expect(answerName('not json')).toBe('')
  })

  it('should skip attached items when collecting uploaded names', () => {
    // An attached item has no answer, so its address is not mistaken for a new upload.
    expect(uploadedNames([{ url: 'https://h/files/old.mp4', progress: 100 }])).toEqual([])
  })

  it('should keep the other name when one of two new uploads is removed', () => {
    const left: NamedItem[] = [{ url: 'blob:x', progress: 100, response: answer('new2.mp4') }]
    expect(namesAfterRemoval(left)).toEqual({ kept: [], added: ['new2.mp4'] })
  })

  it('should rebuild kept and new names when attached and new items remain after a removal', () => {
    // Of the five items only two give names: the attached one through the end of its address, and
    // the successful answer. An answer reporting failure, an error and an item still at progress 0
    // are dropped.
    const left: NamedItem[] = [
      { url: 'https://h/Issue/old1.jpg', progress: 100 },
      { url: 'blob:a', progress: 100, response: { success: true, result: { fileName: 'n1.jpg' } } },
      { url: 'blob:b', progress: 100, response: { success: false, result: { fileName: 'n2.jpg' } } },
      { url: 'blob:c', progress: 0, error: true },
      { url: 'blob:d', progress: 0 },
    ]
    const names = namesAfterRemoval(left)
    expect(names).toEqual({ kept: ['old1.jpg'], added: ['n1.jpg'] })
    expect(savedNames(names.kept, names.added)).toBe('old1.jpg,n1.jpg')
  })
})
