// Whether the widget's screen is the one shown: a covered screen is neither drawn nor hit, so what
// only moves on screen (a carousel's autoplay) can rest meanwhile.
import { computed, inject, type InjectionKey, type Ref } from 'vue'

export const SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('zembria-screen-shown')

/** true while the widget's screen is on top; always true outside the screen host (view tests, harnesses) */
export function useScreenShown(): Readonly<Ref<boolean>> {
  const shown = inject(SCREEN_SHOWN, null)
  return computed(() => shown?.value ?? true)
}
