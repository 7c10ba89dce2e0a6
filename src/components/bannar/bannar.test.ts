// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { SCREEN_BINDING } from '@/runtime/binding'
import { createTestContext } from '@/runtime/testing'
import Bannar from './bannar.vue'

const slides = [1, 2, 3].map((k) => ({ path: `/pics/banner/home-${k}.jpg`, link: '' }))

function mountBanner(paused?: boolean) {
  const t = createTestContext()
  return mount(Bannar, {
    props: paused === undefined ? { dat: slides } : { dat: slides, paused },
    global: { provide: { [SCREEN_BINDING as symbol]: { ctx: t.ctx, register: () => undefined } } },
  })
}

describe('bannar', () => {
  it('advances every 3000 ms on a shown screen and stands still while its screen is covered', async () => {
    expect(mountBanner().findComponent(Swipe).props('autoplay')).toBe(3000)
    const w = mountBanner(true)
    expect(w.findComponent(Swipe).props('autoplay')).toBe(0)
    await w.setProps({ paused: false })
    expect(w.findComponent(Swipe).props('autoplay')).toBe(3000)
  })
})
