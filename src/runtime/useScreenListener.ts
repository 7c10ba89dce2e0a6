// A window (or visual viewport) listener of a screen's view: added when the view mounts, removed when
// it unmounts, and silent from the screen's removal on, while its view may still be mounted a moment.
import { inject, onBeforeUnmount, onMounted } from 'vue'
import { SCREEN_BINDING } from './binding'

export function useScreenListener(
  target: () => Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null | undefined,
  type: string,
  handler: () => void,
): void {
  const binding = inject(SCREEN_BINDING, null)
  const listener = () => {
    if (!binding || binding.ctx.isAlive()) handler()
  }
  let on: ReturnType<typeof target> = null
  onMounted(() => {
    on = target()
    on?.addEventListener(type, listener)
  })
  onBeforeUnmount(() => on?.removeEventListener(type, listener))
}
