/*
 * Checks the page frame, which decides from `loading` and `beforeRender` whether its body is built
 * and whether a cover lies over it, and the empty state with its defaults and overrides. The page
 * cases go through one helper that puts a marked element into the body slot, so its presence tells
 * whether the body was built.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import LtPage from './LtPage.vue'
import LtEmpty from './LtEmpty.vue'

const page = (props: Record<string, boolean>) =>
  mount(LtPage, { props, slots: { body: () => h('div', { class: 'content' }, '页面内容') } })

describe('LtPage', () => {
  // While loading the body isn't built at all, unless `beforeRender` asks for it; then it is built
  // under the cover. Without `loading` the page counts as loaded.
  it.each([
    [{ loading: true }, false, true],
    [{ loading: true, beforeRender: true }, true, true],
    [{ loading: false }, true, false],
    [{}, true, false],
  ])('with %o builds the body: %s, shows the cover: %s', (props, body, cover) => {
    const w = page(props)
    expect(w.find('.content').exists()).toBe(body)
    expect(w.find('[data-test="page-cover"]').exists()).toBe(cover)
  })

  it('builds the body once loading turns off', async () => {
    const w = page({ loading: true })
    await w.setProps({ loading: false })
    expect(w.find('.content').text()).toBe('页面内容')
    expect(w.find('[data-test="page-cover"]').exists()).toBe(false)
  })

  it('drops the bottom padding with noPadding', () => {
    expect(page({ noPadding: true }).classes()).toContain('lt-page--no-padding')
    expect(page({}).classes()).not.toContain('lt-page--no-padding')
  })
})

describe('LtEmpty', () => {
  it('shows the default picture and text', () => {
    const w = mount(LtEmpty)
    expect(w.find('img').attributes('src')).toBe('/static/empty.png')
    expect(w.text()).toBe('暂无数据')
    // The distance is a number multiplied by the `--rpx` variable, so 70 is no pixel value.
    expect(w.attributes('style')).toContain('calc(70 * var(--rpx')
  })

  it('takes its own text, picture and distance', () => {
    const w = mount(LtEmpty, { props: { msg: '暂无设备', img: '/static/no-device.png', paddingTop: 200 } })
    expect(w.find('img').attributes('src')).toBe('/static/no-device.png')
    expect(w.text()).toBe('暂无设备')
    expect(w.attributes('style')).toContain('calc(200 * var(--rpx')
  })
})
