/*
 * Drives the password page against a fake server whose one answer is fixed before the page is
 * built, so each test starts from a fresh page and a fresh log. Tests type through the page's own
 * field setter and then read the button, the hint, the recorded requests, the modals and the route
 * stack. A successful submit waits on its modal, so that test must answer the modal before it
 * awaits the submit, while a refusal only opens one and finishes.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/runtime/testing'
import { FAILED_TEXT, REQUIRED_TEXT, UNEQUAL_TEXT, changepwdPage } from './changepwd'

const OLD = 'old-pass1'
const NEW = 'New-pass9'

/**
 * The settings page lies below so that going back one step has a target. The uid is stored as a
 * number, yet the request is expected to carry it as text.
 */
function setup(answer: Parameters<ReturnType<typeof createTestContext>['server']['on']>[1]) {
  const t = createTestContext({ route: 'pages/changepwd/changepwd', below: ['/pages/set/set'], stored: { uid: 7 } })
  t.server.on('Mine/ajaxpass', answer)
  const page = changepwdPage(t.ctx)
  page.onLoad()
  return { ...t, page }
}
/**
 * Takes the old password, the new one and the confirmation in that order. Each call rechecks the
 * form, so the state read afterwards reflects all three.
 */
function fill(page: ReturnType<typeof changepwdPage>, pwd1: string, pwd2: string, pwd: string) {
  page.setField('pwd1', pwd1)
  page.setField('pwd2', pwd2)
  page.setField('pwd', pwd)
}

describe('the button and the hint', () => {
  it('open grey with the required hint', () => {
    const { page } = setup({ body: { code: 200 } })
    expect([page.state.logsub, page.state.sm]).toEqual(['', REQUIRED_TEXT])
  })

  // Comparison happens after white space is removed everywhere, not only at the ends: "New pass9"
  // and "Newpass9 " both become "Newpass9" and may be sent.
  it.each([
    ['all filled and equal', OLD, NEW, NEW, 'submit', ''],
    ['the old one empty', '', NEW, NEW, '', REQUIRED_TEXT],
    ['the old one only spaces', '   ', NEW, NEW, '', REQUIRED_TEXT],
    ['the confirmation an ideographic space', OLD, NEW, '\u3000', '', REQUIRED_TEXT],
    ['unequal', OLD, NEW, 'New-pass8', '', UNEQUAL_TEXT],
    ['unequal only in white space', OLD, 'New pass9', 'Newpass9 ', 'submit', ''],
    ['unequal only in an ideographic space', OLD, 'New\u3000pass9', 'Newpass9', 'submit', ''],
  ])('%s', (_n, pwd1, pwd2, pwd, logsub, sm) => {
    const { page } = setup({ body: { code: 200 } })
    fill(page, pwd1, pwd2, pwd)
    expect([page.state.logsub, page.state.sm]).toEqual([logsub, sm])
  })

  it('cuts each entry at 18 characters', () => {
    const { page } = setup({ body: { code: 200 } })
    page.setField('pwd2', 'x'.repeat(25))
    expect(page.state.pwd2).toBe('x'.repeat(18))
  })
})

describe('修改', () => {
  it('sends the old password and the confirmation without white space, once for a double tap', async () => {
    const t = setup({ body: { code: 200, msg: '密码修改成功' }, delayMs: 50 })
    fill(t.page, ' old-\u3000pass1', 'New-pass9', ' New-pass9 ')
    // The first call marks the page as sending before it first waits, so the second returns at
    // once. The 50 ms delay keeps the answer out until the clock is ticked.
    void t.page.formSubmit()
    void t.page.formSubmit()
    t.clock.tick(50)
    await t.settle()
    expect(t.server.to('Mine/ajaxpass').map((r) => r.params)).toEqual([{ one: OLD, two: NEW, uid: '7' }])
    expect(t.server.violations).toEqual([])
  })

  it('does nothing while grey', async () => {
    const t = setup({ body: { code: 200 } })
    // All three entries are filled, so it is the mismatch that keeps the button grey and stops the
    // submit before any request.
    fill(t.page, OLD, NEW, 'other')
    await t.page.formSubmit()
    expect(t.server.requests).toEqual([])
  })

  it('a success: the message, then the fields cleared and back to settings with a reload', async () => {
    const t = setup({ body: { code: 200, msg: '密码修改成功' } })
    fill(t.page, OLD, NEW, NEW)
    // Kept rather than awaited: it resolves only once the modal is answered. Until then the fields
    // must still hold what was typed.
    const done = t.page.formSubmit()
    await t.settle()
    expect(t.overlays.modalsShown.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['提示', '密码修改成功', false],
    ])
    expect(t.page.state.pwd1).toBe(OLD)
    t.overlays.answerModals(true)
    await done
    expect([t.page.state.pwd1, t.page.state.pwd2, t.page.state.pwd, t.page.state.sm]).toEqual([
      '',
      '',
      '',
      REQUIRED_TEXT,
    ])
    expect(t.host.routes()).toEqual(['pages/set/set'])
  })

  // Only a refusal with a non-empty msg shows the server's words; an empty msg and an unreadable
  // body both fall back to the fixed text.
  it.each([
    ['a refusal: its msg', { body: { code: 0, msg: '原密码错误' } }, '原密码错误'],
    ['a refusal without msg', { body: { code: 0, msg: '' } }, FAILED_TEXT],
    ['an answer that is no envelope', { raw: '<html>' }, FAILED_TEXT],
  ])('%s in a modal with 确定 only; the fields stay', async (_n, answer, text) => {
    const t = setup(answer)
    fill(t.page, OLD, NEW, NEW)
    await t.page.formSubmit()
    expect(t.overlays.modalsShown.map((m) => [m.title, m.content, m.showCancel, m.confirmText])).toEqual([
      ['提示', text, false, '确定'],
    ])
    expect([t.page.state.pwd1, t.page.state.pwd, t.page.state.logsub]).toEqual([OLD, NEW, 'submit'])
    expect(t.host.routes()).toEqual(['pages/set/set', 'pages/changepwd/changepwd'])
  })

  it('a transport failure shows nothing and lets the buyer send again', async () => {
    const t = setup({ fail: true })
    fill(t.page, OLD, NEW, NEW)
    await t.page.formSubmit()
    expect(t.overlays.calls).toEqual([])
    // The second submit proves that the sending flag was released after the failure; were it left
    // set, only one request would be recorded.
    await t.page.formSubmit()
    expect(t.server.to('Mine/ajaxpass')).toHaveLength(2)
  })

  it('no password reaches the log, whatever the answer', async () => {
    for (const answer of [{ body: { code: 0, msg: '原密码错误' } }, { fail: true as const }, { raw: 'junk' }]) {
      const t = setup(answer)
      fill(t.page, OLD, NEW, NEW)
      await t.page.formSubmit()
      const logged = t.log.lines().join('\n')
      expect(logged).not.toContain(OLD)
      expect(logged).not.toContain(NEW)
      // Shows that the request did leave a log line, so the two checks above cannot pass merely
      // because the log is empty.
      expect(logged).toContain('a=ajaxpass')
    }
  })
})
