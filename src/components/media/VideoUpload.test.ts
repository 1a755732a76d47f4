import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatformForTests } from '@/platform'
import type { MediaAdapter, Platform } from '@/platform/types'
import { showModal, showToast } from '@/core/feedback'
import { upload } from '@/core/http/transfer'
import { uploadedNames } from '@/domain/media'
import VideoUpload from './VideoUpload.vue'
import type { VideoItem } from './types'
import { fakeNetwork } from '../../../tests/fakeNetwork'

vi.mock('@/core/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve(true)),
  showActionSheet: vi.fn(() => Promise.resolve(1)),
}))
vi.mock('@/core/http/transfer', async (original) => ({
  ...(await original<typeof import('@/core/http/transfer')>()),
  upload: vi.fn(),
}))

const stored: Record<string, unknown> = {}
vi.mock('@/core/storage', () => ({
  readStorage: (key: string, fallback: unknown) => (key in stored ? stored[key] : fallback),
}))

let media: MediaAdapter
const answer = (name: string) => ({ status: 200, text: JSON.stringify({ success: true, result: { fileName: name } }), body: {} })

beforeEach(() => {
  vi.clearAllMocks()
  Object.assign(stored, {
    IsEnableOpenPhoneAlbum: true,
    IsEnableUploadVideo: true,
    VideoDuration: 30,
    VideoResolution: '1280*720',
  })
  let made = 0
  media = {
    picker: 'input',
    pickPhotos: vi.fn(),
    pickVideo: vi.fn(),
    adopt: vi.fn(() => `blob:picked${made++}`),
    readFile: vi.fn(async () => new Blob(['v'])),
    imageInfo: vi.fn(),
    videoInfo: vi.fn(async () => ({ width: 1920, height: 1080, duration: 10 })),
    compressImage: vi.fn(),
    compressVideo: vi.fn(async (path: string) => `${path}-small`),
    release: vi.fn(),
  }
  setPlatformForTests({ media } as unknown as Platform)
})

function mountField(props: Record<string, unknown> = {}) {
  return mount(VideoUpload, { props: { action: 'https://svc/Profile/TempFileUpLoad', header: { TenantId: 't1' }, index: 'v', ...props } })
}

async function pickFile(wrapper: ReturnType<typeof mountField>, duration = 10) {
  vi.mocked(media.videoInfo).mockResolvedValueOnce({ width: 1920, height: 1080, duration })
  const input = wrapper.find('input[type=file]')
  Object.defineProperty(input.element, 'files', { value: [new File(['v'], 'a.mp4')], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const lastPayload = (wrapper: ReturnType<typeof mountField>, event: string) =>
  (wrapper.emitted(event)?.at(-1)?.[0] ?? undefined) as { list: VideoItem[]; n?: number; index: string } | undefined

describe('VideoUpload picking', () => {
  it.each([
    [31, true],
    [32, false],
  ])('should add a %s s video only when it is within the duration limit (%s)', async (duration, added) => {
    const wrapper = mountField({ autoUpload: false })
    await pickFile(wrapper, duration)
    expect(wrapper.emitted('on-choose-complete') !== undefined).toBe(added)
    if (!added) expect(showToast).toHaveBeenCalledWith('视频时长超过设置时长，请重新上传')
    else expect(lastPayload(wrapper, 'on-choose-complete')?.list[0]).toMatchObject({ progress: 0, error: false })
  })

  it.each([
    [true, true, null],
    [false, true, null],
    [true, false, 'environment'],
  ])('should set the camera capture to %s/%s → %s when the add tile is tapped', async (album, video, capture) => {
    Object.assign(stored, { IsEnableOpenPhoneAlbum: album, IsEnableUploadVideo: video })
    const wrapper = mountField()
    const input = wrapper.find('input[type=file]').element as HTMLInputElement
    const click = vi.spyOn(input, 'click').mockImplementation(() => undefined)
    await wrapper.find('.video-upload__add').trigger('click')
    await flushPromises()
    expect(click).toHaveBeenCalled()
    expect(input.getAttribute('capture')).toBe(capture)
  })

  it('should refuse with a dialog and open no picker when both video flags are off', async () => {
    Object.assign(stored, { IsEnableOpenPhoneAlbum: false, IsEnableUploadVideo: false })
    const wrapper = mountField()
    const click = vi.spyOn(wrapper.find('input[type=file]').element as HTMLInputElement, 'click')
    await wrapper.find('.video-upload__add').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ content: '禁止上传视频', showCancel: false })
    expect(click).not.toHaveBeenCalled()
  })

  it('should report on-choose-fail when the native picker is cancelled', async () => {
    Object.assign(stored, { IsEnableOpenPhoneAlbum: false, IsEnableUploadVideo: true })
    setPlatformForTests({ media: { ...media, picker: 'native', pickVideo: vi.fn(async () => null) } } as unknown as Platform)
    const wrapper = mountField()
    await wrapper.find('.video-upload__add').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('on-choose-fail')?.[0]?.[0]).toEqual({ error: 'cancel', index: 'v' })
  })
})

describe('VideoUpload upload pass', () => {
  it('should compress by the shorter side and upload at once when in immediate mode', async () => {
    vi.mocked(upload).mockImplementationOnce(async (request) => {
      request.onProgress?.(40)
      return answer('v1.mp4')
    })
    const wrapper = mountField()
    await pickFile(wrapper)
    expect(media.compressVideo).toHaveBeenCalledWith('blob:picked0', { scale: 720 / 1080, bitrate: 250_000, frameRate: 30 })
    expect(vi.mocked(upload).mock.calls[0]?.[0]).toMatchObject({
      url: 'https://svc/Profile/TempFileUpLoad',
      fieldName: 'file',
      header: { TenantId: 't1' },
    })
    expect(wrapper.emitted('on-progress')?.[0]?.[0]).toMatchObject({ progress: 40, n: 0, index: 'v' })
    expect(lastPayload(wrapper, 'on-success')).toMatchObject({ n: 0 })
    expect(wrapper.emitted('on-uploaded')).toHaveLength(1)
    const item = lastPayload(wrapper, 'on-uploaded')!.list[0]
    expect(item).toMatchObject({ url: 'blob:picked0-small', progress: 100, error: false })
    expect(uploadedNames([item!])).toEqual(['v1.mp4'])
    expect(showToast).toHaveBeenCalledWith('上传成功', true)
  })

  it('should report on-uploaded once with the first and third names when the second of three fails', async () => {
    vi.mocked(upload)
      .mockResolvedValueOnce(answer('v1.mp4'))
      .mockResolvedValueOnce({ status: 500, text: 'boom', body: 'boom' })
      .mockResolvedValueOnce(answer('v3.mp4'))
    const wrapper = mountField({ autoUpload: false })
    for (let i = 0; i < 3; i++) await pickFile(wrapper)
    expect(upload).not.toHaveBeenCalled()
    ;(wrapper.vm as unknown as { upload(): void }).upload()
    await flushPromises()
    expect(wrapper.emitted('on-uploaded')).toHaveLength(1)
    expect(wrapper.emitted('on-change')).toHaveLength(3)
    expect(lastPayload(wrapper, 'on-error')).toMatchObject({ n: 1, response: 'boom' })
    expect(uploadedNames(lastPayload(wrapper, 'on-uploaded')!.list).join(',')).toBe('v1.mp4,v3.mp4')
    expect(showToast).toHaveBeenCalledWith('上传失败，请重试')
  })

  it('should skip attached items and upload only the waiting ones when a second pass runs', async () => {
    vi.mocked(upload).mockResolvedValue(answer('v2.mp4'))
    const wrapper = mountField({ autoUpload: false, fileList: [{ url: 'https://h/Issue/old.mp4', imageUrl: 'https://h/Issue/old.png' }] })
    await pickFile(wrapper)
    const vm = wrapper.vm as unknown as { upload(): void }
    vm.upload()
    await flushPromises()
    vm.upload()
    await flushPromises()
    expect(upload).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('on-uploaded')).toHaveLength(2)
  })

  it('should mark the item failed and go on without hanging when the device cannot encode', async () => {
    vi.mocked(media.compressVideo).mockRejectedValueOnce(new Error('this device cannot encode video'))
    vi.mocked(upload).mockResolvedValue(answer('v2.mp4'))
    const wrapper = mountField({ autoUpload: false })
    await pickFile(wrapper)
    await pickFile(wrapper)
    ;(wrapper.vm as unknown as { upload(): void }).upload()
    await flushPromises()
    const list = lastPayload(wrapper, 'on-uploaded')!.list
    expect(list.map((item) => item.error)).toEqual([true, false])
    expect(showToast).toHaveBeenCalledWith('上传失败，请重试')
    expect(wrapper.find('.video-upload__failed').exists()).toBe(true)
  })

  it('should bring a failed item through when its tile is retried', async () => {
    vi.mocked(upload).mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(answer('v1.mp4'))
    const wrapper = mountField()
    await pickFile(wrapper)
    expect(lastPayload(wrapper, 'on-error')).toMatchObject({ n: 0, error: 'timeout' })
    await wrapper.find('.video-upload__failed').trigger('click')
    await flushPromises()
    expect(lastPayload(wrapper, 'on-success')).toMatchObject({ n: 0 })
    expect(wrapper.find('.video-upload__failed').exists()).toBe(false)
  })

  it('should toast the missing address even with tips off and leave the item waiting', async () => {
    const wrapper = mountField({ action: '', showTips: false })
    await pickFile(wrapper)
    expect(showToast).toHaveBeenCalledWith('请配置上传地址')
    expect(upload).not.toHaveBeenCalled()
    expect(wrapper.emitted('on-uploaded')).toBeUndefined()
  })
})

describe('VideoUpload removal and play', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('should remove the item only when the dialog is confirmed (%s)', async (confirmed, left) => {
    vi.mocked(showModal).mockResolvedValueOnce(confirmed)
    const wrapper = mountField({
      fileList: [
        { url: 'https://h/a.mp4', imageUrl: 'https://h/a.png' },
        { url: 'https://h/b.mp4', imageUrl: 'https://h/b.png' },
      ],
    })
    await wrapper.findAll('.video-upload__delete')[0]!.trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '您确定要删除此项吗？' })
    expect(wrapper.findAll('.video-upload__tile')).toHaveLength(left)
    if (confirmed) {
      expect(wrapper.emitted('on-remove')?.[0]?.[0]).toMatchObject({ n: 0, list: [{ url: 'https://h/b.mp4' }], index: 'v' })
      expect(showToast).toHaveBeenCalledWith('移除成功')
    } else expect(wrapper.emitted('on-remove')).toBeUndefined()
  })

  it('should hide the add tile when the list holds maxCount items', () => {
    const wrapper = mountField({ maxCount: 1, fileList: [{ url: 'https://h/a.mp4', imageUrl: 'https://h/a.png' }] })
    expect(wrapper.find('.video-upload__add').exists()).toBe(false)
  })

  it('should open the player after 30 ms and stop it when closed', async () => {
    vi.useFakeTimers()
    try {
      const wrapper = mountField({ fileList: [{ url: 'https://h/a.mp4', imageUrl: 'https://h/a.png' }] })
      await wrapper.find('.video-upload__tile').trigger('click')
      expect(document.querySelector('.media-player')).toBeNull()
      vi.advanceTimersByTime(30)
      await flushPromises()
      const video = document.querySelector('.media-player video') as HTMLVideoElement
      expect(video.getAttribute('src')).toBe('https://h/a.mp4')
      const pause = vi.spyOn(video, 'pause')
      ;(document.querySelector('.media-player__close') as HTMLElement).click()
      await flushPromises()
      expect(pause).toHaveBeenCalled()
      expect(document.querySelector('.media-player')).toBeNull()
      wrapper.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('VideoUpload without a network', () => {
  it('should keep a video picked offline on its tile, unfailed, and upload it once the network is back', async () => {
    const { resetNetworkForTests } = await import('@/core/network')
    resetNetworkForTests()
    const { network, tell } = fakeNetwork()
    setPlatformForTests({ media, network } as unknown as Platform)
    vi.mocked(upload).mockResolvedValue(answer('late.mp4'))
    const wrapper = mountField()
    tell('none')
    await pickFile(wrapper)
    expect(upload).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('UploadWaitsForNetwork')
    expect(lastPayload(wrapper, 'on-list-change')?.list.map((item) => [item.progress, item.error])).toEqual([[0, false]])

    tell('wifi')
    await flushPromises()
    expect(upload).toHaveBeenCalledTimes(1)
    expect(lastPayload(wrapper, 'on-uploaded')?.list.map((item) => item.progress)).toEqual([100])
    resetNetworkForTests()
  })
})
