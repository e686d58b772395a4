/*
 * Walks the hover menu through one whole cycle: closed, opened by its handle, an entry tapped,
 * closed by the mask. The steps build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LtHoverMenu from './LtHoverMenu.vue'

const btnList = [{ iconPath: '/static/report.png', text: '告警' }, { iconPath: '/static/about.png', text: '关于' }]

describe('LtHoverMenu', () => {
  it('opens from the handle, emits the tapped entry and stays open, and closes on a tap beside it', async () => {
    const menu = mount(LtHoverMenu, { props: { btnList } })
    expect(menu.findAll('[role=menuitem]')).toHaveLength(0)
    await menu.get('.lt-hover-menu__handle').trigger('click')
    expect(menu.findAll('[role=menuitem]').map((b) => b.text())).toEqual(['告警', '关于'])

    await menu.findAll('[role=menuitem]')[1].trigger('click')
    // `emitted` keeps one argument list per event; the payload is the whole entry, not its index
    // or text.
    expect(menu.emitted('trigger')).toEqual([[btnList[1]]])
    expect(menu.find('[role=menu]').exists()).toBe(true)

    await menu.get('[data-test=hover-menu-mask]').trigger('click')
    expect(menu.find('[role=menu]').exists()).toBe(false)
    expect(menu.get('.lt-hover-menu__handle').text()).toBe('<')
  })
})
