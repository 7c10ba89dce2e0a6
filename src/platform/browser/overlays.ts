// The feedback overlays drawn with Vant. The rules (shared toast/loading layer, modal queue,
// one answer per modal) live in overlayLogic; this file only draws.
import { closeToast, showLoadingToast, showToast } from 'vant'
// component styles one by one: the bundled style entries also pull in Vant's icon font
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './overlays.css'
import '../../common/vant-icons.css'
import { createOverlayLogic, type HostOverlays, type OverlayAdapter, type ResolvedModal } from '../overlayLogic'
import type { ToastIcon } from '../types'

export interface VantOverlaysOptions {
  /** where Vant mounts its layers: the phone column, so fixed layers stay inside it */
  teleport?: string | HTMLElement
}

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/** A teleport target that exists: before the column is mounted Vant would warn and render nowhere. */
function target(teleport: string | HTMLElement | undefined): string | HTMLElement {
  if (!teleport) return 'body'
  if (typeof teleport !== 'string') return teleport
  return typeof document !== 'undefined' && document.querySelector(teleport) ? teleport : 'body'
}

/**
 * A masked toast swallows taps with a clear layer of its own: Vant's `forbidClick` classes the body,
 * which restyles every element of the document when the toast shows and again when it goes.
 */
const blocking = (mask: boolean) => ({ forbidClick: false, overlay: mask, overlayClass: 'zb-toast-block' })

/** A queued modal appears only after the previous one has gone, so a double tap cannot answer it. */
export const MODAL_GAP_MS = 350

export function createVantAdapter(opts: VantOverlaysOptions = {}): OverlayAdapter {
  let lastClosedAt = -Infinity
  let waiting: ReturnType<typeof setTimeout> | undefined
  let dialog: Promise<typeof import('./dialog')> | null = null
  /** a modal closed before its dialog's chunk arrived is never drawn */
  let drawn = 0

  function drawModal(modal: ResolvedModal, answer: (confirm: boolean) => void): void {
    const done = (confirm: boolean) => {
      lastClosedAt = Date.now()
      answer(confirm)
    }
    const seq = ++drawn
    dialog ??= import('./dialog')
    dialog.then(
      (m) => {
        if (seq === drawn) drawWith(m.showDialog, modal, done)
      },
      () => {
        // without its chunk the modal cannot be drawn; it counts as dismissed, so nothing waits on it
        dialog = null
        if (seq === drawn) done(false)
      },
    )
  }

  function drawWith(
    showDialog: (typeof import('./dialog'))['showDialog'],
    modal: ResolvedModal,
    done: (confirm: boolean) => void,
  ): void {
    showDialog({
      title: modal.title,
      message: modal.content,
      showCancelButton: modal.showCancel,
      cancelButtonText: modal.cancelText,
      cancelButtonColor: modal.cancelColor,
      confirmButtonText: modal.confirmText,
      confirmButtonColor: modal.confirmColor,
      teleport: target(opts.teleport),
      // the screen host decides what browser back does to a modal
      closeOnPopstate: false,
      closeOnClickOverlay: false,
    }).then(
      (action) => done(action === 'confirm'),
      () => done(false),
    )
  }

  return {
    showToast(toast, closed) {
      showToast({
        message: toast.title,
        type: TOAST_TYPE[toast.icon],
        duration: toast.duration,
        ...blocking(toast.mask),
        teleport: target(opts.teleport),
        onClose: closed,
      })
    },
    showLoading(loading) {
      showLoadingToast({
        message: loading.title,
        duration: 0,
        ...blocking(loading.mask),
        teleport: target(opts.teleport),
      })
    },
    closeShared() {
      closeToast()
    },
    showModal(modal, answer) {
      const wait = lastClosedAt + MODAL_GAP_MS - Date.now()
      if (wait <= 0) {
        drawModal(modal, answer)
        return
      }
      waiting = setTimeout(() => {
        waiting = undefined
        drawModal(modal, answer)
      }, wait)
    },
    closeModal() {
      clearTimeout(waiting)
      waiting = undefined
      lastClosedAt = Date.now()
      drawn += 1
      void dialog?.then(
        (m) => m.closeDialog(),
        () => undefined,
      )
    },
  }
}

export function createVantOverlays(opts: VantOverlaysOptions = {}): HostOverlays {
  return createOverlayLogic(createVantAdapter(opts))
}
