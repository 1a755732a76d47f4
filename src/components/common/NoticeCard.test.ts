/*
 * Mounts NoticeCard with one shared news item, varied per case, and checks what is drawn and
 * emitted. The type code selects the tag, missing fields leave blanks or drop out, and isCard
 * picks the outer form. A tap hands the whole item back to the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { NewsItem } from '@/api/news'
import NoticeCard from './NoticeCard.vue'

const item: NewsItem = {
  id: 42,
  fullHead: '关于开展第三季度分层审核的通知',
  subtitle: '请各部门按计划完成',
  typeCode: 'Public',
  authorName: '质量部',
  releaseTime: '2026-03-05T08:07:09',
}

describe('NoticeCard', () => {
  it.each([
    ['News', '新闻', 'van-tag--primary'],
    ['Public', '通知', 'van-tag--warning'],
  ])('should show a tag when typeCode is %s', (typeCode, text, type) => {
    // The spread makes a copy, so the shared item keeps its own typeCode for later tests.
    const tag = mount(NoticeCard, { props: { item: { ...item, typeCode } } }).get('.van-tag')
    expect(tag.text()).toBe(text)
    expect(tag.classes()).toContain(type)
  })

  // An unknown code is treated like a missing one: no tag at all, rather than a default tag.
  it.each([['Other'], [null], [undefined]])('should show no tag when typeCode is %s', (typeCode) => {
    expect(mount(NoticeCard, { props: { item: { ...item, typeCode } } }).find('.van-tag').exists()).toBe(false)
  })

  it('should show title, subtitle, author and the release minute when all are set', () => {
    const wrapper = mount(NoticeCard, { props: { item } })
    expect(wrapper.get('.notice-card__title').text()).toBe(item.fullHead)
    expect(wrapper.get('.notice-card__subtitle').text()).toBe(item.subtitle)
    expect(wrapper.get('.notice-card__author').text()).toBe('质量部')
    // The time is cut to the minute and the T becomes a space: 08:07:09 is shown as 08:07.
    expect(wrapper.get('.notice-card__time').text()).toBe('2026-03-05 08:07')
  })

  // Only the subtitle element disappears. Author and time keep their elements with empty text, so
  // get() must still find them.
  it('should leave out the subtitle and show blanks when subtitle, author and time are missing', () => {
    const wrapper = mount(NoticeCard, { props: { item: { id: 1, fullHead: '标题' } } })
    expect(wrapper.find('.notice-card__subtitle').exists()).toBe(false)
    expect(wrapper.get('.notice-card__author').text()).toBe('')
    expect(wrapper.get('.notice-card__time').text()).toBe('')
  })

  // An unset isCard must mean true. Vue casts an absent Boolean prop to false unless a default is
  // declared, so losing that default would turn unset cards flat.
  it.each([
    [undefined, 'notice-card--card'],
    [true, 'notice-card--card'],
    [false, 'notice-card--flat'],
  ])('should use the right form when isCard is %s', (isCard, form) => {
    expect(mount(NoticeCard, { props: { item, isCard } }).classes()).toContain(form)
  })

  it('should emit click with the item when tapped', async () => {
    const wrapper = mount(NoticeCard, { props: { item } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toEqual([[item]])
  })
})
