/*
 * Mounts the tile grid and its single tile and checks what ends up in the DOM. The grid cases go
 * through `gridOf`, whose tile count stays a ref so that a test can change it after mounting;
 * `blanks` then picks out the filler tiles. The tile cases mount LtGridItem alone and look at its
 * bubble, its background and its click event.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import LtGrid from './LtGrid.vue'
import LtGridItem from './LtGridItem.vue'

async function gridOf(count: number, autoFill = true) {
  const tiles = ref(count)
  const wrapper = mount(defineComponent({
    setup: () => () => h(LtGrid, { autoFill }, () =>
      Array.from({ length: tiles.value }, (_, i) => h(LtGridItem, { key: i, text: `功能${i}`, src: '/static/x.png' }))),
  }))
  // Blanks drawn in a second render after mounting are in the DOM only a tick later.
  await nextTick()
  return { wrapper, tiles }
}

const blanks = (w: Awaited<ReturnType<typeof gridOf>>['wrapper']) => w.findAll('.lt-grid-item--blank')

describe('LtGrid fill rule', () => {
  // A grid of one row gets none: its tiles share the row.
  it.each([
    [5, 3], [8, 0], [9, 3], [7, 1], [4, 0], [3, 0], [2, 0], [1, 0], [0, 0],
  ])('%i tiles get %i blank tiles after them', async (count, expected) => {
    const { wrapper } = await gridOf(count)
    expect(blanks(wrapper)).toHaveLength(expected)
    // Blanks carry the item class too, so the total is the sum: 5 + 3 = 8 and 9 + 3 = 12, full
    // rows of four.
    const all = wrapper.findAll('.lt-grid-item')
    expect(all).toHaveLength(count + expected)
    // Blanks come last and carry neither picture nor caption, on a white tile.
    for (const blank of all.slice(count)) {
      expect(blank.classes()).toContain('lt-grid-item--blank')
      expect(blank.find('img').exists()).toBe(false)
      expect(blank.text()).toBe('')
      expect(blank.find('.lt-grid-item__tile').attributes('style')).toMatch(/background: var\(--van-white\)/)
    }
  })

  it('does not fill when autoFill is off', async () => {
    expect(blanks((await gridOf(5, false)).wrapper)).toHaveLength(0)
  })

  it('counts the tiles only once: tiles added later are not balanced again', async () => {
    const { wrapper, tiles } = await gridOf(5)
    tiles.value = 6
    await nextTick()
    // A fresh count for 6 tiles would give 2 blanks and 8 items; the 3 blanks of the first count
    // stay, hence 9.
    expect(blanks(wrapper)).toHaveLength(3)
    expect(wrapper.findAll('.lt-grid-item')).toHaveLength(9)
  })

  it('shows the title row only when a title is given', () => {
    expect(mount(LtGrid, { props: { title: '常用功能' } }).find('.lt-grid__title').text()).toBe('常用功能')
    expect(mount(LtGrid).find('.lt-grid__title').exists()).toBe(false)
  })
})

describe('LtGridItem', () => {
  it.each([
    [{ badge: 0 }, null],
    [{}, null],
    [{ badge: -1 }, null],
    [{ badge: 3 }, '3'],
    [{ badge: 120 }, '120'],
  ])('with %o shows the bubble %s', (props, bubble) => {
    const badge = mount(LtGridItem, { props: { text: '告警', ...props } }).find('[data-test="badge"]')
    // A missing bubble is compared as null, because `text()` throws on an element that was not
    // found. 120 comes out in full, with no cap.
    expect(badge.exists() ? badge.text() : null).toBe(bubble)
  })

  it('uses the accent blue tile unless a colour is given, and passes taps on', async () => {
    const plain = mount(LtGridItem, { props: { text: '设备' } })
    expect(plain.find('.lt-grid-item__tile').attributes('style')).toContain('var(--van-primary-color)')
    const red = mount(LtGridItem, { props: { background: '#f56c6c' } })
    expect(red.find('.lt-grid-item__tile').attributes('style')).toMatch(/#f56c6c|rgb\(245, 108, 108\)/)
    await plain.trigger('click')
    expect(plain.emitted('click')).toHaveLength(1)
  })

  // An error ends the waiting just as a load does, so a picture that cannot be fetched does not
  // leave the tile grey.
  it.each(['load', 'error'])('shows a grey tile without its colour until the icon\'s %s event', async (event) => {
    const item = mount(LtGridItem, { props: { text: '设备注册', src: '/static/device2.png' } })
    const tile = () => item.find('.lt-grid-item__tile')
    expect(tile().classes()).toContain('lt-grid-item__tile--waiting')
    // Without a style attribute this reads undefined, which `toContain` cannot search; hence the
    // empty text.
    expect(tile().attributes('style') ?? '').not.toContain('--van-primary-color')
    await item.find('img').trigger(event)
    expect(tile().classes()).not.toContain('lt-grid-item__tile--waiting')
    expect(tile().attributes('style')).toContain('var(--van-primary-color)')
  })
})
