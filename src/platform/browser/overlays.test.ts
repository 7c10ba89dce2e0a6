// @vitest-environment happy-dom
// The Vant adapter drawn into a DOM: the column is the teleport target, modals queue, one answer each.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { MODAL_GAP_MS, createVantOverlays } from './overlays'

vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

describe('Vant overlays', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app-column"></div>'
  })

  it('draws toasts and the indicator inside the column, sharing one layer', async () => {
    const o = createVantOverlays({ teleport: '#app-column' })
    o.showLoading({ title: '请稍候...', mask: true })
    await settle()
    const column = document.getElementById('app-column') as HTMLElement
    expect(column.querySelector('.van-toast')?.textContent).toContain('请稍候...')
    // the mask is a clear layer of the toast's own: a class on the body would restyle the whole document
    expect(column.querySelector('.van-overlay.zb-toast-block')).not.toBeNull()
    expect(document.body.className).not.toContain('van-toast--unclickable')
    o.showToast({ title: '网络不给力，请稍后再试~' })
    o.hideLoading()
    await settle()
    expect(o.shared().kind).toBe('toast')
    expect(column.querySelector('.van-toast')?.textContent).toContain('网络不给力，请稍后再试~')
  })

  it('queues modals and resolves each once however often tapped', async () => {
    const o = createVantOverlays({ teleport: '#app-column' })
    const first = o.showModal({ title: '提示', content: '第一', showCancel: false })
    const second = o.showModal({ title: '提示', content: '第二' })
    await settle()
    const column = document.getElementById('app-column') as HTMLElement
    const visibleMessage = () => column.querySelector('.van-dialog__message')?.textContent
    // the dialog's chunk is loaded with the first modal
    await vi.waitFor(() => expect(visibleMessage()).toBe('第一'))
    const confirm = column.querySelector<HTMLElement>('.van-dialog__confirm') as HTMLElement
    confirm.click()
    confirm.click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await settle()
    // the next modal waits until the first has gone, so the second tap did not answer it
    confirm.click()
    await new Promise((r) => setTimeout(r, MODAL_GAP_MS + 50))
    await settle()
    expect(visibleMessage()).toBe('第二')
    column.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })
})
