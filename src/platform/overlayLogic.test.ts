/*
 * Checks the overlay rules apart from any real drawing. The first two groups run
 * createOverlayLogic over an adapter that notes what it is told to draw and hands its callbacks to
 * the test, which plays the part of the timer and the user. Toast and loading indicator share one
 * layer where the latest wins, while modals wait in a queue and each settles its promise once. The
 * last group checks the recording fake built on the same logic, with scripted answers and an
 * optional clock.
 */
import { describe, expect, it } from 'vitest'
import { createOverlayLogic, type OverlayAdapter, type ResolvedModal } from './overlayLogic'
import { createRecordingOverlays } from './fakes/overlays'
import { createFakeClock } from './fakes/clock'

/**
 * Draws nothing and answers nothing by itself. `closers` and `answers` are kept in drawing order,
 * so `answers[1]` belongs to the second modal drawn, and a test can call them late or repeatedly.
 */
function recordingAdapter() {
  const drawn: string[] = []
  const closers: Array<() => void> = []
  const answers: Array<(c: boolean) => void> = []
  const modals: ResolvedModal[] = []
  const adapter: OverlayAdapter = {
    showToast: (t, closed) => {
      drawn.push(`toast:${t.title}:${t.icon}:${t.duration}:${t.mask}`)
      closers.push(closed)
    },
    showLoading: (l) => void drawn.push(`loading:${l.title}:${l.mask}`),
    closeShared: () => void drawn.push('close'),
    showModal: (m, answer) => {
      drawn.push(`modal:${m.content}`)
      modals.push(m)
      answers.push(answer)
    },
    closeModal: () => void drawn.push('closeModal'),
  }
  return { adapter, drawn, closers, answers, modals }
}

describe('shared toast and loading layer', () => {
  it('a toast defaults to 1500 ms and no icon, and replaces the indicator', () => {
    const r = recordingAdapter()
    const o = createOverlayLogic(r.adapter)
    o.showLoading({ title: '请稍候...', mask: true })
    o.showToast({ title: '网络不给力，请稍后再试~' })
    // No 'close' comes between the two: the toast takes over the layer without closing it first.
    expect(r.drawn).toEqual(['loading:请稍候...:true', 'toast:网络不给力，请稍后再试~:none:1500:false'])
    expect(o.shared()).toMatchObject({ kind: 'toast' })
  })

  it.each([
    ['hideLoading leaves a toast that replaced the indicator', 'hideLoading' as const, 'toast'],
    ['hideToast closes the toast', 'hideToast' as const, 'none'],
  ])('%s', (_name, hide, after) => {
    const r = recordingAdapter()
    const o = createOverlayLogic(r.adapter)
    o.showLoading({ title: 'l' })
    o.showToast({ title: 't' })
    o[hide]()
    expect(o.shared().kind).toBe(after)
    // The adapter is told to close only if the hide call matches what is up; a mismatched one must
    // not reach it.
    expect(r.drawn.includes('close')).toBe(after === 'none')
  })

  it.each([
    ['hideToast leaves an indicator that replaced the toast', 'hideToast' as const, 'loading'],
    ['hideLoading closes the indicator', 'hideLoading' as const, 'none'],
  ])('%s', (_name, hide, after) => {
    const o = createOverlayLogic(recordingAdapter().adapter)
    o.showToast({ title: 't' })
    o.showLoading({ title: 'l' })
    o[hide]()
    expect(o.shared().kind).toBe(after)
  })

  it('a toast that went by itself frees the layer; a late close of an earlier toast does not end a newer one', () => {
    const r = recordingAdapter()
    const o = createOverlayLogic(r.adapter)
    o.showToast({ title: 'a' })
    o.showToast({ title: 'b' })
    // This callback belongs to toast 'a', which 'b' has already replaced, so it must change
    // nothing. Without that rule a late timer would cut the newer toast short.
    r.closers[0]()
    expect(o.shared()).toMatchObject({ kind: 'toast', toast: { title: 'b' } })
    r.closers[1]()
    expect(o.shared().kind).toBe('none')
  })

  // A duration of 2000 is kept, while -5 and NaN both fall back to 1500.
  it.each([
    [{ title: 'x', duration: 2000, icon: 'success' as const }, 'toast:x:success:2000:false'],
    [{ title: 'x', duration: -5 }, 'toast:x:none:1500:false'],
    [{ title: 'x', duration: Number.NaN, mask: true }, 'toast:x:none:1500:true'],
  ])('toast options %o are drawn as %s', (opts, drawn) => {
    const r = recordingAdapter()
    createOverlayLogic(r.adapter).showToast(opts)
    expect(r.drawn).toEqual([drawn])
  })
})

describe('modal queue', () => {
  it('applies defaults', () => {
    const r = recordingAdapter()
    // The promise is dropped on purpose: nobody answers this modal, so it would not settle.
    void createOverlayLogic(r.adapter).showModal({ title: '提示', content: 'c', showCancel: false })
    expect(r.modals[0]).toEqual({
      title: '提示',
      content: 'c',
      showCancel: false,
      cancelText: '取消',
      cancelColor: '#000000',
      confirmText: '确定',
      confirmColor: '#007aff',
    })
  })

  it('queues a modal arriving while one is open and resolves each once however often tapped', async () => {
    const r = recordingAdapter()
    const o = createOverlayLogic(r.adapter)
    const first = o.showModal({ content: '1' })
    const second = o.showModal({ content: '2' })
    expect(r.drawn).toEqual(['modal:1'])
    expect(o.queuedModals().map((m) => m.content)).toEqual(['2'])
    r.answers[0](true)
    // Repeated answers to the first modal. They must neither alter its result nor fall through to
    // the second, which is open by now.
    r.answers[0](false)
    r.answers[0](true)
    expect(r.drawn).toEqual(['modal:1', 'modal:2'])
    r.answers[1](false)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    expect(o.openModal()).toBeNull()
  })

  it('an answer given while the modal is still being drawn is taken, and the next one follows', async () => {
    const o = createOverlayLogic({
      showToast: () => {},
      showLoading: () => {},
      closeShared: () => {},
      closeModal: () => {},
      // Answers inside the draw call, before showModal of the adapter has returned.
      showModal: (_m, answer) => answer(true),
    })
    const results = await Promise.all([o.showModal({ content: 'a' }), o.showModal({ content: 'b' })])
    expect(results.map((x) => x.confirm)).toEqual([true, true])
  })

  it('a modal the adapter cannot draw resolves as cancelled and does not block the queue', async () => {
    let n = 0
    const o = createOverlayLogic({
      showToast: () => {},
      showLoading: () => {},
      closeShared: () => {},
      closeModal: () => {},
      showModal: (_m, answer) => {
        // Only the first draw fails; the second modal proves that the queue moved on after the
        // error.
        if (n++ === 0) throw new Error('no DOM')
        answer(true)
      },
    })
    await expect(o.showModal({})).resolves.toEqual({ confirm: false, cancel: true })
    await expect(o.showModal({})).resolves.toEqual({ confirm: true, cancel: false })
  })

  it.each([
    ['with a cancel button: cancelled and closed', true, true],
    ['without one: stays', false, false],
  ])('back on a modal %s', async (_name, showCancel, cancelled) => {
    const r = recordingAdapter()
    const o = createOverlayLogic(r.adapter)
    const p = o.showModal({ content: 'm', showCancel })
    // The return value tells whether back was used up by cancelling the modal.
    expect(o.cancelOpenModal()).toBe(cancelled)
    expect(r.drawn.includes('closeModal')).toBe(cancelled)
    expect(o.openModal() === null).toBe(cancelled)
    // Without a cancel button the promise is still pending, and awaiting it would hang the test.
    if (cancelled) await expect(p).resolves.toEqual({ confirm: false, cancel: true })
    // False in both rows: either nothing is open any more, or the open modal still refuses to be
    // cancelled.
    expect(o.cancelOpenModal()).toBe(false)
  })
})

describe('recording overlays', () => {
  it('records calls and shows what is up', () => {
    const o = createRecordingOverlays()
    o.showLoading({ title: '请稍候...', mask: true })
    o.showToast({ title: 'x' })
    // Recorded although it has no effect, because the toast holds the layer: `calls` lists what
    // was asked for, `current` what is up.
    o.hideLoading()
    expect(o.calls.map((c) => c.kind)).toEqual(['loading', 'toast', 'hideLoading'])
    expect(o.current).toMatchObject({ shared: 'toast', title: 'x', modal: null })
    expect(o.toastTitles()).toEqual(['x'])
  })

  it('lets toasts go after their duration on a given clock', () => {
    const clock = createFakeClock()
    const o = createRecordingOverlays({ clock })
    o.showToast({ title: 'x', duration: 2000 })
    // One millisecond short of the duration; the next tick reaches 2000 and the timer closes the
    // toast.
    clock.tick(1999)
    expect(o.current.shared).toBe('toast')
    clock.tick(1)
    expect(o.current.shared).toBe('none')
  })

  it('answers modals from a script, in order, the open one first', async () => {
    const o = createRecordingOverlays()
    const a = o.showModal({ content: 'a' })
    const b = o.showModal({ content: 'b' })
    // The first answer, false, goes to the open 'a'. That opens 'b', which takes the first true as
    // it is drawn, and the last true stays in the script for 'c'.
    o.answerModals(false, true, true)
    const c = o.showModal({ content: 'c' })
    expect((await Promise.all([a, b, c])).map((r) => r.confirm)).toEqual([false, true, true])
  })

  it('answerNextModal before a modal opens waits for it; repeated taps count once', async () => {
    const o = createRecordingOverlays()
    // No modal is open yet, so the answer is stored and used when the next one is drawn.
    o.answerNextModal(true)
    await expect(o.showModal({ content: 'a' })).resolves.toMatchObject({ confirm: true })
    const b = o.showModal({ content: 'b' })
    const c = o.showModal({ content: 'c' })
    // All three taps go to the handler of 'b', fetched once before the loop, even though 'c' opens
    // after the first tap.
    o.tapModal(false, 3)
    // Were the extra taps passed on, 'c' would already be answered and gone.
    expect(o.current.modal?.content).toBe('c')
    o.answerNextModal(true)
    expect([(await b).confirm, (await c).confirm]).toEqual([false, true])
  })
})
