// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SCREEN_BINDING } from '@/runtime/binding'
import { createTestContext } from '@/runtime/testing'
import Tips from './tips.vue'

/**
 * A given `quit` stands in for the device's own, so a test can play a browser that refuses to
 * close. The cast on w.vm reaches the methods the popup exposes to its host.
 */
function mountTips(quit?: () => { ok: false; reason: string; message: string }) {
  const t = createTestContext({ route: 'pages/register/register', device: quit ? { quit } : {} })
  const w = mount(Tips, {
    global: { provide: { [SCREEN_BINDING as symbol]: { ctx: t.ctx, register: () => undefined } } },
  })
  const api = w.vm as unknown as { isshow(): void; cbtn(): void; nobtn(): void; getHref(r: string): void }
  return { t, w, api }
}

describe('tips popup', () => {
  it('starts closed; isshow opens the card over a backdrop', async () => {
    const { w, api } = mountTips()
    expect(w.find('.tips').exists()).toBe(false)
    // isshow only flips the state; the card is in the DOM after the next tick, so the tests wait
    // before looking for it or tapping in it.
    api.isshow()
    await w.vm.$nextTick()
    expect(w.find('.tips').exists()).toBe(true)
    expect(w.text()).toContain('协议与政策更新提示')
  })

  it('"同意" writes agrstatus and closes', async () => {
    const { t, w, api } = mountTips()
    api.isshow()
    await w.vm.$nextTick()
    await w.find('.tips__ok').trigger('click')
    // Consent is stored under 'agrstatus' as the text 'agree'.
    expect(t.ctx.identity.text('agrstatus')).toBe('agree')
    expect(w.find('.tips').exists()).toBe(false)
  })

  it('"不同意并退出" quits through the platform and shows its hint when the browser refuses', async () => {
    const { t, w, api } = mountTips(() => ({ ok: false, reason: 'unsupported', message: '请手动关闭此页面' }))
    api.isshow()
    await w.vm.$nextTick()
    await w.find('.tips__no').trigger('click')
    expect(t.device.callsOf('quit')).toHaveLength(1)
    expect(t.overlays.toastTitles()).toEqual(['请手动关闭此页面'])
    // Refusing must leave no consent behind, even when the window stays open because quitting
    // failed.
    expect(t.ctx.identity.text('agrstatus')).toBe('')
  })

  it('"《注册协议》" opens the agreement', async () => {
    const { t, w, api } = mountTips()
    api.isshow()
    await w.vm.$nextTick()
    await w.find('.tips__link').trigger('click')
    // The link goes to AGREEMENT_ROUTE, the route getHref falls back to when it is given none.
    expect(t.host.calls).toEqual([{ op: 'navigateTo', arg: '/pages/register/agree' }])
  })
})
