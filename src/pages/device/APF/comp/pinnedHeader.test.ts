import { describe, expect, it } from 'vitest'
import { headerPinned } from './pinnedHeader'

describe('headerPinned', () => {
  it.each([
    // A 375 × 812 phone: a 281 px picture and a 42 px tab row leave the panels more than half.
    { header: 281, tabs: 42, screen: 812, pinned: true },
    // The same phone in landscape (812 × 375): the header alone is most of the screen.
    { header: 281, tabs: 42, screen: 375, pinned: false },
    // A 320 × 568 phone: the header takes 65 %.
    { header: 327, tabs: 42, screen: 568, pinned: false },
    // Exactly half still pins.
    { header: 242, tabs: 42, screen: 568, pinned: true },
  ])('a $header px header over $tabs px tabs on a $screen px screen: pinned $pinned', ({ pinned, ...sizes }) => {
    expect(headerPinned(sizes)).toBe(pinned)
  })
})
