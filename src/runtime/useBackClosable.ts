// Popups and drawers register here so that the browser's back button closes them first.
import { getCurrentInstance, inject, onBeforeUnmount, watch, type InjectionKey, type Ref } from 'vue'

export interface BackClosables {
  /** an open popup; the result says it closed (a no-op once back closed it) */
  open(close: () => void): () => void
}

export const BACK_CLOSABLES: InjectionKey<BackClosables> = Symbol('zembria-back-closables')

/** While `isOpen` is true, a browser back calls `close` (and does nothing else). */
export function useBackClosable(isOpen: Ref<boolean>, close: () => void): void {
  const registry = getCurrentInstance() ? inject(BACK_CLOSABLES, null) : null
  if (!registry) return
  let done: (() => void) | null = null
  const release = () => {
    done?.()
    done = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !done) {
        done = registry.open(() => {
          // back closed it: forget the registration before the widget's own watcher runs
          done = null
          close()
        })
      } else if (!open) release()
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(release)
}
