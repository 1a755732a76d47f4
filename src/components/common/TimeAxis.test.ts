import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TimeAxis from './TimeAxis.vue'

const preview = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showImagePreview: preview }))

const EVENTS = [
  { time: '2024-05-14 09:30', title: '', active: true, content: '张伟创建了问题', imgList: '' },
  { time: '2024-05-14 10:00', title: '', active: false, content: '张伟上传了改善照片', imgList: ['/f/a.jpg', '/f/b.jpg', '/f/c.jpg'] },
]

describe('TimeAxis', () => {
  it('should draw one node per event with its time and text, and thumbnails only where there are pictures', () => {
    const wrapper = mount(TimeAxis, { props: { dataArray: EVENTS } })
    const nodes = wrapper.findAll('.time-axis__node')
    expect(nodes).toHaveLength(2)
    expect(nodes[0]?.text()).toContain('2024-05-14 09:30')
    expect(nodes[0]?.text()).toContain('张伟创建了问题')
    expect(nodes[0]?.classes()).toContain('time-axis__node--active')
    expect(nodes[0]?.findAll('.time-axis__thumb')).toHaveLength(0)
    expect(nodes[1]?.findAll('.time-axis__thumb')).toHaveLength(3)
  })

  it('should open the event pictures at the tapped one when a thumbnail is tapped', async () => {
    const wrapper = mount(TimeAxis, { props: { dataArray: EVENTS } })
    await wrapper.findAll('.time-axis__thumb')[1]?.trigger('click')
    expect(preview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['/f/a.jpg', '/f/b.jpg', '/f/c.jpg'], startPosition: 1 }),
    )
  })
})
