/*
 * Checks that a drag adds the finger's movement to the start offset, rounds to whole pixels and
 * keeps the label inside the picture.
 */
import { expect, it } from 'vitest'
import { draggedTo } from './pointEditorDrag'

/**
 * The greatest offsets are 375 - 60 = 315 and 300 - 22 = 278.
 */
const AREA = { width: 375, height: 300, labelWidth: 60, labelHeight: 22 }

// Rounding goes to the nearest pixel: 100 - 30.4 = 69.6 gives 70, and 100 - 20.6 = 79.4 gives 79.
it.each([
  ['moves by the finger in both directions', { lat: 16, lng: 60 }, 60, 45, { lat: 76, lng: 105 }],
  ['moves up and to the left', { lat: 100, lng: 100 }, -30.4, -20.6, { lat: 70, lng: 79 }],
  ['stops at the picture\'s left and top edges', { lat: 10, lng: 10 }, -50, -50, { lat: 0, lng: 0 }],
  ['keeps the whole label on the picture at the right and bottom', { lat: 300, lng: 250 }, 100, 100, { lat: 315, lng: 278 }],
])('a dragged label %s', (_case, start, dx, dy, end) => {
  expect(draggedTo(start, dx, dy, AREA)).toEqual(end)
})
