/*
 * Runs message links through chatLinkAddress and then outsideRoute, the chain that gives a chat
 * row its target, and checks which come out as an app route and which as null.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/core/nav'
import { chatLinkAddress } from '@/domain/notice'
import { outsideRoute } from '@/router/roles'

const opened = (mesUrl: string) => outsideRoute(chatLinkAddress(mesUrl))

describe('links of chat messages', () => {
  it('should hand a greeting its JSON parameter intact', () => {
    // The bare %, & and = are query syntax, so the content survives parsing only if it is encoded
    // on the way.
    const json = '{"UserName":"李娜","content":"祝你 100% 快乐 & 顺利=好"}'
    const target = opened(`/pages/notice/birthday-wishes?params=${json}`) ?? ''
    expect(target.split('?')[0]).toBe('/pages/notice/birthday-wishes')
    expect(JSON.parse(parseQuery(target.split('?')[1] ?? '').params ?? '')).toEqual(JSON.parse(json))
  })

  it.each([
    'https://example.invalid/phishing?to=/pages/index/index',
    'javascript:alert(1)',
    '//example.invalid/pages/notice/notice-list',
    '/pages/login/login',
    '/pages/old/removed-page?id=1',
    '/pages/lunch',
  ])('should open nothing for %s', (mesUrl) => {
    expect(opened(mesUrl)).toBeNull()
  })
})
