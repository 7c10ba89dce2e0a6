// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { Swipe } from 'vant'
import { SCREEN_SHOWN } from '@/runtime/useScreenShown'
import Bannar from './bannar.vue'

const dat = [
  { path: '/a.png', link: '' },
  { path: '/b.png', link: '' },
]

// These tests read the interval handed to vant's Swipe instead of waiting for slides to turn.
describe('banner carousel', () => {
  it('turns every 3000 ms while its screen is shown and rests while another screen covers it', async () => {
    // Provided under SCREEN_SHOWN, this ref stands in for the screen host, so the test can cover
    // and uncover the screen.
    const shown = ref(true)
    const w = mount(Bannar, { props: { dat }, global: { provide: { [SCREEN_SHOWN as symbol]: shown } } })
    const swipe = () => w.findComponent(Swipe)
    expect(Number(swipe().props('autoplay'))).toBe(3000)
    shown.value = false
    // The new autoplay reaches Swipe with the next render, so reading it before this tick would
    // still give 3000.
    await nextTick()
    expect(Number(swipe().props('autoplay'))).toBe(0)
    shown.value = true
    await nextTick()
    expect(Number(swipe().props('autoplay'))).toBe(3000)
    w.unmount()
  })

  it('turns outside the screen host', () => {
    // With no SCREEN_SHOWN provided, the carousel has to count as shown.
    const w = mount(Bannar, { props: { dat } })
    expect(Number(w.findComponent(Swipe).props('autoplay'))).toBe(3000)
    w.unmount()
  })

  it.each(['load', 'error'])(
    "tells the home once the first slide's picture is in (%s), not for the others",
    async (event) => {
      const w = mount(Bannar, { props: { dat } })
      // the carousel draws its slides once it has measured itself
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r))
      const imgs = w.findAll('img')
      // Both pictures must exist before the events fire: with one, slice(1) would be empty and the
      // check on later slides would prove nothing.
      expect(imgs.length).toBe(2)
      for (const img of imgs.slice(1)) await img.trigger(event)
      expect(w.emitted('drawn')).toBeUndefined()
      await imgs[0].trigger(event)
      expect(w.emitted('drawn')).toHaveLength(1)
      w.unmount()
    },
  )
})
