// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { prefixOffsets, visibleRange } from '@/core/windowing'
import { useWindow, type WindowStart } from './useWindow'

/**
 * Must stay above WINDOW_FROM, or the range is simply the whole list.
 */
const ROWS = 200
const ROW_PX = 100

/** a list of ROWS rows whose top lies `above` px above the top of an 800 px scroll area */
function windowed(start: WindowStart | null, above: number) {
  const seen = ref({ start: 0, end: 0 })
  const List = defineComponent({
    setup() {
      const win = useWindow(
        computed(() => ROWS),
        ROW_PX,
        600,
        start,
      )
      return () => {
        seen.value = win.range.value
        return h('div', {
          ref: (el) => {
            const box = el as HTMLElement | null
            // No layout runs here, so the position is faked. Ref callbacks run before onMounted,
            // which needs root set and may measure at once.
            if (box) box.getBoundingClientRect = () => ({ top: -above }) as DOMRect
            win.root.value = box
          },
        })
      }
    },
  })
  return { wrapper: mount(List), seen }
}

function area(): HTMLElement {
  const el = document.createElement('div')
  // Equal to the start's height, so a later measurement finds the view at 5000 to 5800 again and
  // leaves it alone.
  Object.defineProperty(el, 'clientHeight', { value: 800 })
  el.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  return el
}

const offsets = prefixOffsets([], ROWS, ROW_PX)
const frames = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('useWindow', () => {
  it('a column drawn at a known view draws that view first, then the rows around it a step a frame', async () => {
    const { wrapper, seen } = windowed({ scroller: area(), top: 5000, height: 800 }, 5000)
    // half a row beyond the view, not the rows at the list's top
    expect(seen.value).toEqual(visibleRange(offsets, 5000, 5800, ROW_PX / 2))
    // The margin grows by 200 a frame up to the overscan: 50, 250, 450, 600. Three steps fit well
    // within the wait.
    await frames(400)
    expect(seen.value).toEqual(visibleRange(offsets, 5000, 5800, 600))
    wrapper.unmount()
  })

  it('without a known view the first drawing is of the list top, with the whole overscan', () => {
    const { wrapper, seen } = windowed(null, 0)
    // Measuring at mount may already have replaced the default view of 0 to 1000, but the redraw
    // waits for the next tick, so this still sees the first drawing.
    expect(seen.value).toEqual(visibleRange(offsets, 0, 1000, 600))
    wrapper.unmount()
  })
})
