/*
 * Tests the waiting dialog against recorded overlays and a small stack of back layers. The dialog
 * has to survive browser back for as long as it is open, then leave both the stack and the screen
 * on close.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingOverlays } from '../fakes'
import { createWaitingDialogs } from './appRuntime'

function layers() {
  const open: Array<() => void> = []
  return {
    open(close: () => void) {
      open.push(close)
      return () => {
        const i = open.indexOf(close)
        if (i >= 0) open.splice(i, 1)
      }
    },
    /** what browser back does: the top layer closes */
    back() {
      // The layer is taken off before its closer runs, so a closer that registers itself again
      // ends up on the stack once.
      open.pop()?.()
    },
    count: () => open.length,
  }
}

describe('waiting dialog', () => {
  it('blocks touches, changes its title, outlasts browser back and goes on close', () => {
    const overlays = createRecordingOverlays()
    const l = layers()
    const dialog = createWaitingDialogs(overlays, l)('下载更新文件...')
    expect(overlays.current).toMatchObject({ shared: 'loading', title: '下载更新文件...' })
    expect(overlays.calls[0]).toEqual({ kind: 'loading', opts: { title: '下载更新文件...', mask: true } })
    dialog.setTitle('已下载 42%')
    expect(overlays.current.title).toBe('已下载 42%')
    l.back()
    l.back()
    expect(l.count()).toBe(1)
    expect(overlays.current.title).toBe('已下载 42%')
    dialog.close()
    expect(l.count()).toBe(0)
    expect(overlays.current.shared).not.toBe('loading')
    dialog.setTitle('late')
    // Two calls are the opening and the 42% title; the late title adds none.
    expect(overlays.calls.filter((c) => c.kind === 'loading')).toHaveLength(2)
  })
})
