/*
 * Checks where a dragged label lands, on a full-size frame and on one scaled down to a 320 px
 * screen.
 */
import { expect, it } from 'vitest'
import { draggedTo } from './useLabelDrag'

/**
 * Leaves the label's corner 0 to 375 - 60 = 315 across (`lat`) and 0 to 300 - 22 = 278 down
 * (`lng`).
 */
const AREA = { width: 375, height: 300, labelWidth: 60, labelHeight: 22, scale: 1 }
/** The frame shown on a 320 px screen. */
const NARROW = { ...AREA, scale: 320 / 375 }

// On the narrow screen 64 px of finger movement is 64 × 375 / 320 = 75 frame px, so `lat` goes
// from 16 to 91; 32 px is 37.5, and 97.5 rounds to 98.
it.each([
  ['moves by the finger in both directions', { lat: 16, lng: 60 }, 60, 45, AREA, { lat: 76, lng: 105 }],
  ['moves up and to the left', { lat: 100, lng: 100 }, -30.4, -20.6, AREA, { lat: 70, lng: 79 }],
  ['stops at the picture\'s left and top edges', { lat: 10, lng: 10 }, -50, -50, AREA, { lat: 0, lng: 0 }],
  ['keeps the whole label on the picture at the right and bottom', { lat: 300, lng: 250 }, 100, 100, AREA, { lat: 315, lng: 278 }],
  ['on a 320 px screen moves by the finger\'s way times 375/320', { lat: 16, lng: 60 }, 64, 32, NARROW, { lat: 91, lng: 98 }],
  ['on a 320 px screen rounds the frame offset to whole px', { lat: 100, lng: 100 }, -30, 10, NARROW, { lat: 65, lng: 112 }],
  ['on a 320 px screen stops at the left and top edges', { lat: 10, lng: 10 }, -9, -9, NARROW, { lat: 0, lng: 0 }],
  ['on a 320 px screen keeps the whole label on the picture in frame px', { lat: 300, lng: 250 }, 20, 30, NARROW, { lat: 315, lng: 278 }],
])('a dragged label %s', (_case, start, dx, dy, area, end) => {
  expect(draggedTo(start, dx, dy, area)).toEqual(end)
})
