// Overlays for tests: the real overlay rules over a recorder. Modal answers are scripted;
// toasts go by themselves only when a clock is given (after their duration on that clock).
import { createOverlayLogic, type HostOverlays, type ResolvedModal, type SharedLayer } from '../overlayLogic'
import type { Clock, LoadingOptions, ModalOptions, ToastOptions } from '../types'

export type OverlayCall =
  | { kind: 'toast'; opts: ToastOptions }
  | { kind: 'hideToast'; opts?: undefined }
  | { kind: 'loading'; opts: LoadingOptions }
  | { kind: 'hideLoading'; opts?: undefined }
  | { kind: 'modal'; opts: ModalOptions }

export interface OverlayView {
  shared: SharedLayer['kind']
  /** title of the toast or loading indicator that is up, "" when none */
  title: string
  layer: SharedLayer
  modal: ResolvedModal | null
  queued: readonly ResolvedModal[]
}

export interface RecordingOverlays extends HostOverlays {
  /** every call in order, with the options as given */
  readonly calls: OverlayCall[]
  /** what is up now */
  readonly current: OverlayView
  /** every modal drawn so far, with its defaults applied */
  readonly modalsShown: ResolvedModal[]
  /** titles of the toasts asked for, in order */
  toastTitles(): string[]
  /** scripts answers: the open modal (if any) takes the first, later modals the rest, in order */
  answerModals(...confirms: boolean[]): void
  /** answers the open modal now, or the next one to open */
  answerNextModal(confirm: boolean): void
  /** taps the open modal's button `times` times (the answer must count once) */
  tapModal(confirm: boolean, times?: number): void
  clear(): void
}

export function createRecordingOverlays(opts: { clock?: Clock } = {}): RecordingOverlays {
  const calls: OverlayCall[] = []
  const modalsShown: ResolvedModal[] = []
  const scripted: boolean[] = []
  let answerOpen: ((confirm: boolean) => void) | null = null
  let toastTimer: number | undefined

  const logic = createOverlayLogic({
    showToast(toast, closed) {
      if (!opts.clock) return
      opts.clock.clearTimeout(toastTimer)
      if (toast.duration > 0) toastTimer = opts.clock.setTimeout(closed, toast.duration)
    },
    showLoading() {
      opts.clock?.clearTimeout(toastTimer)
    },
    closeShared() {
      opts.clock?.clearTimeout(toastTimer)
    },
    showModal(modal, answer) {
      modalsShown.push(modal)
      const mine = (confirm: boolean) => {
        if (answerOpen === mine) answerOpen = null
        answer(confirm)
      }
      answerOpen = mine
      if (scripted.length > 0) mine(scripted.shift() as boolean)
    },
    closeModal() {
      answerOpen = null
    },
  })

  return {
    ...logic,
    calls,
    modalsShown,
    get current(): OverlayView {
      const layer = logic.shared()
      const title = layer.kind === 'toast' ? layer.toast.title : layer.kind === 'loading' ? layer.loading.title : ''
      return { shared: layer.kind, title, layer, modal: logic.openModal(), queued: logic.queuedModals() }
    },
    showToast(o) {
      calls.push({ kind: 'toast', opts: o })
      logic.showToast(o)
    },
    hideToast() {
      calls.push({ kind: 'hideToast' })
      logic.hideToast()
    },
    showLoading(o) {
      calls.push({ kind: 'loading', opts: o })
      logic.showLoading(o)
    },
    hideLoading() {
      calls.push({ kind: 'hideLoading' })
      logic.hideLoading()
    },
    showModal(o) {
      calls.push({ kind: 'modal', opts: o })
      return logic.showModal(o)
    },
    toastTitles: () => calls.flatMap((c) => (c.kind === 'toast' ? [c.opts.title] : [])),
    answerModals(...confirms) {
      scripted.push(...confirms)
      while (answerOpen && scripted.length > 0) answerOpen(scripted.shift() as boolean)
    },
    answerNextModal(confirm) {
      if (answerOpen) answerOpen(confirm)
      else scripted.push(confirm)
    },
    tapModal(confirm, times = 1) {
      const tap = answerOpen
      if (!tap) throw new Error('no modal is open')
      for (let i = 0; i < times; i++) tap(confirm)
    },
    clear() {
      calls.splice(0)
      modalsShown.splice(0)
      scripted.splice(0)
    },
  }
}
