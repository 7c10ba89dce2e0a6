// The rules of the feedback overlays, apart from how they are drawn:
// - the toast and the loading indicator share one layer: showing either ends the other;
// - hiding one never closes the other that took its place (a failure toast outlives the
//   indicator it replaced, even when the indicator's owner hides "its" indicator later);
// - modals queue: one arriving while another is open waits, and each resolves exactly once.
// An adapter does the drawing (Vant in the browser, a recorder in tests).
import type { LoadingOptions, ModalOptions, ModalResult, Overlays, ToastIcon } from './types'

export const DEFAULT_TOAST_MS = 1500

export interface ResolvedToast {
  title: string
  icon: ToastIcon
  duration: number
  mask: boolean
}

export interface ResolvedLoading {
  title: string
  mask: boolean
}

export interface ResolvedModal {
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  cancelColor: string
  confirmText: string
  confirmColor: string
}

export const MODAL_DEFAULTS: ResolvedModal = {
  title: '',
  content: '',
  showCancel: true,
  cancelText: '取消',
  cancelColor: '#000000',
  confirmText: '确定',
  confirmColor: '#007aff',
}

export interface OverlayAdapter {
  /** draws the toast in the shared layer, replacing whatever is there; calls `closed` when it goes by itself */
  showToast(toast: ResolvedToast, closed: () => void): void
  /** draws the loading indicator in the shared layer, replacing whatever is there */
  showLoading(loading: ResolvedLoading): void
  /** clears the shared layer */
  closeShared(): void
  /** draws the modal; `answer` may be called any number of times, only the first counts */
  showModal(modal: ResolvedModal, answer: (confirm: boolean) => void): void
  /** removes the open modal without an answer from the user (browser back) */
  closeModal(): void
}

export type SharedLayer =
  { kind: 'none' } | { kind: 'toast'; toast: ResolvedToast } | { kind: 'loading'; loading: ResolvedLoading }

/** Overlays plus what the screen host needs for the browser's back button. */
export interface HostOverlays extends Overlays {
  /** what the shared layer shows now */
  shared(): SharedLayer
  /** the open modal, or null */
  openModal(): ResolvedModal | null
  /** modals waiting behind the open one */
  queuedModals(): readonly ResolvedModal[]
  /** back pressed: an open modal with a cancel button is answered "cancel" (true); one without stays (false) */
  cancelOpenModal(): boolean
}

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? fallback : String(v)
}

export function resolveToast(opts: {
  title?: unknown
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}): ResolvedToast {
  const d = opts.duration
  return {
    title: text(opts.title, ''),
    icon: opts.icon === 'success' || opts.icon === 'loading' || opts.icon === 'error' ? opts.icon : 'none',
    duration: typeof d === 'number' && Number.isFinite(d) && d >= 0 ? d : DEFAULT_TOAST_MS,
    mask: opts.mask === true,
  }
}

export function resolveModal(opts: ModalOptions): ResolvedModal {
  const pick = (v: string | undefined, fallback: string) =>
    v === undefined || v === null || v === '' ? fallback : String(v)
  return {
    title: text(opts.title, MODAL_DEFAULTS.title),
    content: text(opts.content, MODAL_DEFAULTS.content),
    showCancel: opts.showCancel !== false,
    cancelText: pick(opts.cancelText, MODAL_DEFAULTS.cancelText),
    cancelColor: pick(opts.cancelColor, MODAL_DEFAULTS.cancelColor),
    confirmText: pick(opts.confirmText, MODAL_DEFAULTS.confirmText),
    confirmColor: pick(opts.confirmColor, MODAL_DEFAULTS.confirmColor),
  }
}

interface PendingModal {
  modal: ResolvedModal
  resolve(result: ModalResult): void
}

export function createOverlayLogic(adapter: OverlayAdapter): HostOverlays {
  let layer: SharedLayer = { kind: 'none' }
  // each showing gets a number, so a late "closed" of an earlier toast changes nothing
  let showing = 0
  let open: PendingModal | null = null
  let openSettle: ((confirm: boolean) => void) | null = null
  const queue: PendingModal[] = []

  function pump(): void {
    if (open || queue.length === 0) return
    const next = queue.shift() as PendingModal
    open = next
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      if (open === next) {
        open = null
        openSettle = null
      }
      next.resolve({ confirm, cancel: !confirm })
      pump()
    }
    openSettle = settle
    try {
      adapter.showModal(next.modal, settle)
    } catch {
      // a modal that cannot be drawn must not block those behind it
      settle(false)
    }
  }

  return {
    showToast(opts) {
      const toast = resolveToast(opts ?? { title: '' })
      const mine = ++showing
      layer = { kind: 'toast', toast }
      adapter.showToast(toast, () => {
        if (showing === mine && layer.kind === 'toast') layer = { kind: 'none' }
      })
    },
    hideToast() {
      if (layer.kind !== 'toast') return
      showing++
      layer = { kind: 'none' }
      adapter.closeShared()
    },
    showLoading(opts: LoadingOptions) {
      const loading: ResolvedLoading = { title: text(opts?.title, ''), mask: opts?.mask === true }
      showing++
      layer = { kind: 'loading', loading }
      adapter.showLoading(loading)
    },
    hideLoading() {
      if (layer.kind !== 'loading') return
      showing++
      layer = { kind: 'none' }
      adapter.closeShared()
    },
    showModal(opts) {
      return new Promise<ModalResult>((resolve) => {
        queue.push({ modal: resolveModal(opts ?? {}), resolve })
        pump()
      })
    },
    shared: () => layer,
    openModal: () => open?.modal ?? null,
    queuedModals: () => queue.map((q) => q.modal),
    cancelOpenModal() {
      if (!open || !open.modal.showCancel || !openSettle) return false
      const settle = openSettle
      adapter.closeModal()
      settle(false)
      return true
    },
  }
}
