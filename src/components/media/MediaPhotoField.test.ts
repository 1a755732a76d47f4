import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatformForTests } from '@/platform'
import type { MediaAdapter, Platform } from '@/platform/types'
import { showModal, showToast } from '@/core/feedback'
import { upload } from '@/core/http/transfer'
import { ImgCompress } from '@/core/page/imgCompress'
import { uploadedNames } from '@/domain/media'
import MediaPhotoField from './MediaPhotoField.vue'
import type { MediaItem } from './types'
import { fakeNetwork } from '../../../tests/fakeNetwork'

vi.mock('@/core/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('@/core/http/transfer', async (original) => ({
  ...(await original<typeof import('@/core/http/transfer')>()),
  upload: vi.fn(),
}))
vi.mock('@/core/page/imgCompress', () => ({ ImgCompress: vi.fn(async (path: string) => `${path}-small`) }))
// the editor itself is driven in the browser journeys; here it answers at once
vi.mock('./markup/PhotoMarkup.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      props: { src: { type: String, required: true } },
      emits: ['done', 'cancel'],
      setup: (props, { emit }) => () =>
        h('div', { class: 'markup-stub', 'data-src': props.src }, [
          h('button', { class: 'markup-stub__done', onClick: () => emit('done', `${props.src}-marked`) }),
          h('button', { class: 'markup-stub__cancel', onClick: () => emit('cancel') }),
        ]),
    }),
  }
})

let media: MediaAdapter
const answer = (name: string) => ({ status: 200, text: '', body: { success: true, result: { fileName: name } } })

beforeEach(() => {
  vi.clearAllMocks()
  let made = 0
  media = {
    picker: 'input',
    pickPhotos: vi.fn(async () => [{ path: 'capacitor://p1' }]),
    pickVideo: vi.fn(),
    adopt: vi.fn(() => `blob:p${made++}`),
    readFile: vi.fn(async () => new Blob(['jpg'])),
    imageInfo: vi.fn(),
    videoInfo: vi.fn(),
    compressImage: vi.fn(),
    compressVideo: vi.fn(),
    release: vi.fn(),
  }
  setPlatformForTests({ media } as unknown as Platform)
})

function mountField(props: Record<string, unknown> = {}) {
  return mount(MediaPhotoField, {
    props: { action: 'https://svc/Profile/TempFileUpLoad', header: { TenantId: 't1' }, index: 'p', ...props },
  })
}

async function choose(wrapper: ReturnType<typeof mountField>, count = 1) {
  const input = wrapper.find('input[type=file]')
  const files = Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }))
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const payload = (wrapper: ReturnType<typeof mountField>, event: string, at = -1) =>
  wrapper.emitted(event)?.at(at)?.[0] as { list: MediaItem[]; n?: number; index: string } | undefined

describe('MediaPhotoField', () => {
  it('should compress the chosen pictures and wait for the page when in deferred mode', async () => {
    const wrapper = mountField({ autoUpload: false })
    await choose(wrapper, 2)
    expect(ImgCompress).toHaveBeenCalledWith('blob:p0')
    expect(media.release).toHaveBeenCalledWith('blob:p0')
    expect(payload(wrapper, 'on-choose-complete')?.list.map((item) => item.url)).toEqual(['blob:p0-small', 'blob:p1-small'])
    expect(upload).not.toHaveBeenCalled()
  })

  it('should report all uploaded with parsed answers and leave a failed one out of the names when the page uploads', async () => {
    vi.mocked(upload).mockResolvedValueOnce(answer('a.jpg')).mockResolvedValueOnce({ status: 502, text: '', body: undefined })
    const wrapper = mountField({ autoUpload: false, fileList: [{ url: 'https://h/Issue/old.jpg' }] })
    await choose(wrapper, 2)
    ;(wrapper.vm as unknown as { upload(): void }).upload()
    await flushPromises()
    expect(upload).toHaveBeenCalledTimes(2)
    expect(vi.mocked(upload).mock.calls[0]?.[0]).toMatchObject({ header: { TenantId: 't1' }, fieldName: 'file' })
    const list = payload(wrapper, 'on-uploaded')!.list
    expect(list.map((item) => [item.progress, item.error])).toEqual([
      [100, false],
      [100, false],
      [0, true],
    ])
    expect(list[1]?.response).toEqual({ success: true, result: { fileName: 'a.jpg' } })
    expect(uploadedNames(list)).toEqual(['a.jpg'])
    expect(showToast).toHaveBeenCalledWith('上传失败，请重试')
    expect(wrapper.find('.media-photo-field__cover--failed').text()).toContain('上传失败')
  })

  it('should not upload finished pictures again when the page uploads a second time', async () => {
    vi.mocked(upload).mockResolvedValue(answer('a.jpg'))
    const wrapper = mountField({ autoUpload: false })
    await choose(wrapper)
    const vm = wrapper.vm as unknown as { upload(): void }
    vm.upload()
    await flushPromises()
    vm.upload()
    await flushPromises()
    expect(upload).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('on-uploaded')).toHaveLength(2)
  })

  it('should upload at once and retry a failed tile when it is tapped', async () => {
    vi.mocked(upload).mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(answer('b.jpg'))
    const wrapper = mountField()
    await choose(wrapper)
    expect(payload(wrapper, 'on-uploaded')!.list[0]).toMatchObject({ error: true, progress: 0 })
    await wrapper.find('.media-photo-field__cover--failed').trigger('click')
    await flushPromises()
    expect(payload(wrapper, 'on-uploaded')!.list[0]).toMatchObject({ error: false, progress: 100 })
    expect(wrapper.find('.media-photo-field__cover').exists()).toBe(false)
  })

  it('should show progress on the tile only when showProgress is on', async () => {
    let release!: () => void
    vi.mocked(upload).mockImplementation(
      (request) =>
        new Promise((resolve) => {
          request.onProgress?.(40)
          release = () => resolve(answer('c.jpg'))
        }),
    )
    for (const showProgress of [true, false]) {
      const wrapper = mountField({ showProgress })
      await choose(wrapper)
      expect(wrapper.find('.media-photo-field__cover').exists()).toBe(showProgress)
      if (showProgress) expect(wrapper.find('.media-photo-field__cover').text()).toBe('40%')
      release()
      await flushPromises()
      wrapper.unmount()
    }
  })

  it.each([
    [true, 1],
    [false, 2],
  ])('should remove a tile only when the dialog is confirmed (%s)', async (confirmed, left) => {
    vi.mocked(showModal).mockResolvedValueOnce(confirmed)
    const wrapper = mountField({ fileList: [{ url: 'https://h/a.jpg' }, { url: 'https://h/b.jpg' }] })
    await wrapper.findAll('.van-uploader__preview-delete')[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(left)
    if (confirmed) expect(payload(wrapper, 'on-remove')).toMatchObject({ n: 0, list: [{ url: 'https://h/b.jpg' }], index: 'p' })
    else expect(wrapper.emitted('on-remove')).toBeUndefined()
  })

  it('should open the device picker instead of the file input when natively', async () => {
    setPlatformForTests({ media: { ...media, picker: 'native' } } as unknown as Platform)
    const wrapper = mountField({ autoUpload: false, maxCount: 3 })
    await wrapper.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    expect(media.pickPhotos).toHaveBeenCalledWith({ count: 3, fromAlbum: true, fromCamera: true })
    expect(payload(wrapper, 'on-choose-complete')?.list[0]?.url).toBe('capacitor://p1-small')
  })

  it('should show the dictionary add-tile text and hide the add tile at the largest count', () => {
    const wrapper = mountField({ fileList: [{ url: 'https://h/a.jpg' }], maxCount: 1 })
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none')
    expect(mountField().find('.van-uploader__upload-text').text()).toBe('AppChooseImg')
  })
})

describe('MediaPhotoField without a network', () => {
  it('should keep a picture picked offline on its tile, unfailed, and upload it once the network is back', async () => {
    const { resetNetworkForTests } = await import('@/core/network')
    resetNetworkForTests()
    const { network, tell } = fakeNetwork()
    setPlatformForTests({ media, network } as unknown as Platform)
    vi.mocked(upload).mockResolvedValue(answer('late.jpg'))
    const wrapper = mountField()
    tell('none')
    await choose(wrapper)
    expect(upload).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('UploadWaitsForNetwork')
    expect(payload(wrapper, 'on-uploaded')?.list.map((item) => [item.progress, item.error])).toEqual([[0, false]])

    tell('wifi')
    await flushPromises()
    expect(upload).toHaveBeenCalledTimes(1)
    expect(uploadedNames(payload(wrapper, 'on-uploaded')!.list)).toEqual(['late.jpg'])
    resetNetworkForTests()
  })
})

describe('MediaPhotoField when the page uploads', () => {
  type Exposed = { upload(): Promise<MediaItem[]>; discard(): void }

  it('should wait for a running retry, then take the other failed tiles too, and report all uploaded once', async () => {
    vi.mocked(upload)
      .mockResolvedValueOnce(answer('a.jpg'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
    const wrapper = mountField({ autoUpload: false })
    await choose(wrapper, 3)
    const vm = wrapper.vm as unknown as Exposed
    await vm.upload()
    expect(payload(wrapper, 'on-uploaded')!.list.map((item) => item.error)).toEqual([false, true, true])

    // a tapped tile uploads slowly; the page sends meanwhile
    let finishRetry!: () => void
    vi.mocked(upload)
      .mockImplementationOnce(() => new Promise((resolve) => (finishRetry = () => resolve(answer('b.jpg')))))
      .mockResolvedValueOnce(answer('c.jpg'))
    await wrapper.findAll('.media-photo-field__cover--failed')[0]!.trigger('click')
    const reports = wrapper.emitted('on-uploaded')!.length
    let answered: MediaItem[] | null = null
    void vm.upload().then((list) => (answered = list))
    await flushPromises()
    expect(answered).toBeNull()

    finishRetry()
    await flushPromises()
    expect(uploadedNames(answered!)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(wrapper.emitted('on-uploaded')).toHaveLength(reports + 1)
  })

  it.each([
    ['no upload address', { action: '' }],
    ['a disabled field', { disabled: true }],
  ])('should still answer the page with %s', async (_, props) => {
    const wrapper = mountField({ autoUpload: false, fileList: [{ url: 'https://h/a.jpg' }] })
    await choose(wrapper)
    await wrapper.setProps(props)
    const list = await (wrapper.vm as unknown as Exposed).upload()
    expect(list.map((item) => item.progress)).toEqual([100, 0])
    expect(upload).not.toHaveBeenCalled()
  })

  it('should let go of the pictures it made and empty the tiles when the form is discarded', async () => {
    const wrapper = mountField({ autoUpload: false, fileList: [{ url: 'https://h/old.jpg' }] })
    await choose(wrapper, 2)
    vi.mocked(media.release).mockClear()
    ;(wrapper.vm as unknown as Exposed).discard()
    await flushPromises()
    expect(vi.mocked(media.release).mock.calls.map(([url]) => url).sort()).toEqual(['blob:p0-small', 'blob:p1-small'])
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(payload(wrapper, 'on-list-change')?.list).toEqual([])
  })

  describe('marking up', () => {
    async function markUp(wrapper: ReturnType<typeof mountField>, tile: number, button: 'done' | 'cancel') {
      await wrapper.findAll('[data-testid="photo-markup-open"]')[tile]!.trigger('click')
      await flushPromises()
      await wrapper.find(`.markup-stub__${button}`).trigger('click')
      await flushPromises()
    }

    it('should offer the mark-up only on photos not yet stored with the record', async () => {
      const wrapper = mountField({ autoUpload: false, fileList: [{ url: 'https://h/Issue/old.jpg' }] })
      await choose(wrapper)
      const tiles = wrapper.findAll('.van-uploader__preview')
      expect(tiles.map((tile) => tile.find('[data-testid="photo-markup-open"]').exists())).toEqual([false, true])
      await wrapper.setProps({ disabled: true })
      expect(wrapper.find('[data-testid="photo-markup-open"]').exists()).toBe(false)
    })

    it('should send the marked-up picture in the photo\'s stead and drop the photo\'s name at once when uploading as picked', async () => {
      vi.mocked(upload).mockResolvedValueOnce(answer('photo.jpg')).mockResolvedValueOnce(answer('marked.jpg'))
      const wrapper = mountField()
      await choose(wrapper)
      expect(uploadedNames(payload(wrapper, 'on-uploaded')!.list)).toEqual(['photo.jpg'])
      const reported = wrapper.emitted('on-uploaded')!.length

      await markUp(wrapper, 0, 'done')
      expect(media.release).toHaveBeenCalledWith('blob:p0-small')
      expect(vi.mocked(media.readFile).mock.calls.at(-1)).toEqual(['blob:p0-small-marked'])
      const after = wrapper.emitted('on-uploaded')!.slice(reported).map(([report]) => uploadedNames((report as { list: MediaItem[] }).list))
      // first without the photo's name, then with the marked-up picture's only
      expect(after).toEqual([[], ['marked.jpg']])
      expect(payload(wrapper, 'on-list-change')!.list.map((item) => item.url)).toEqual(['blob:p0-small-marked'])
    })

    it('should leave the photo and its upload as they were when the editor is cancelled', async () => {
      const wrapper = mountField({ autoUpload: false })
      await choose(wrapper)
      await markUp(wrapper, 0, 'cancel')
      expect(wrapper.find('.markup-stub').exists()).toBe(false)
      expect(media.release).not.toHaveBeenCalledWith('blob:p0-small')
      ;(wrapper.vm as unknown as { upload(): Promise<unknown> }).upload()
      await flushPromises()
      expect(vi.mocked(media.readFile).mock.calls).toEqual([['blob:p0-small']])
    })
  })
})
