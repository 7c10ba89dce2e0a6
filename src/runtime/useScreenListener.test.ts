// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { SCREEN_BINDING, type ScreenBinding } from './binding'
import { useScreenListener } from './useScreenListener'

describe('a screen listener', () => {
  it('hears while its screen lives, is silent once the screen is removed, and is gone at unmount', () => {
    let alive = true
    // The listener reads nothing of the binding but ctx.isAlive(), so the cast stands in for a
    // whole context.
    const binding = { ctx: { isAlive: () => alive }, register: () => undefined } as unknown as ScreenBinding
    const heard = vi.fn()
    const target = new EventTarget()
    const remove = vi.spyOn(target, 'removeEventListener')
    const View = defineComponent({
      setup() {
        useScreenListener(() => target, 'resize', heard)
        return () => h('div')
      },
    })
    const w = mount(View, { global: { provide: { [SCREEN_BINDING as symbol]: binding } } })
    target.dispatchEvent(new Event('resize'))
    // The view stays mounted here, so the second resize still reaches the listener and is dropped
    // by its isAlive() check; the count stays at 1.
    alive = false
    target.dispatchEvent(new Event('resize'))
    expect(heard).toHaveBeenCalledTimes(1)
    w.unmount()
    // What was added is the hook's own wrapper, not `heard`, so any function is accepted.
    expect(remove).toHaveBeenCalledWith('resize', expect.any(Function))
  })
})
