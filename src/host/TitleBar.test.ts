// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TitleBar from './TitleBar.vue'

const props = { title: '批发商', color: '#000', background: '#fff', back: true, home: false }

describe('title bar', () => {
  // Leaving loading out must act like false. The title is checked in every row, so the mark may
  // not replace it or add to its text.
  it.each([
    [undefined, 0],
    [false, 0],
    [true, 1],
  ])('loading %s draws %i loading mark beside the title', async (loading, marks) => {
    const w = mount(TitleBar, { props: { ...props, loading } })
    expect(w.findAll('[data-test="title-loading"]')).toHaveLength(marks)
    expect(w.find('.zb-title__text').text()).toBe('批发商')
  })
})
