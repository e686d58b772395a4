// Dragging a label (or a pin) over a diagram picture with pointer events (touch, pen and mouse alike).
import { ref } from 'vue'

/** Where a label was dropped, in px on the 375 px wide picture. */
export interface LabelOffset {
  lat: number
  lng: number
}

/** Sizes in px of the 375 px frame, the coordinates a label's offset is stored in. */
export interface DragArea {
  /** The picture's size (375 wide). */
  width: number
  height: number
  /** The label's own size: it stays whole on the picture. */
  labelWidth: number
  labelHeight: number
  /** Screen px per frame px: below 1 where the frame is shown scaled down to a narrower screen. */
  scale: number
}

/**
 * Where the label's top-left corner lands after the pointer moved by (dx, dy) screen px: the move in frame px,
 * inside the picture, whole px.
 */
export function draggedTo(start: LabelOffset, dx: number, dy: number, area: DragArea): LabelOffset {
  const clamp = (value: number, max: number) => Math.round(Math.min(Math.max(value, 0), Math.max(max, 0)))
  return {
    lat: clamp(start.lat + dx / area.scale, area.width - area.labelWidth),
    lng: clamp(start.lng + dy / area.scale, area.height - area.labelHeight),
  }
}

/** The label's place while it is dragged; `dropped` is null until it has been moved. */
export function useLabelDrag(area: () => DragArea | null) {
  const place = ref<LabelOffset>({ lat: 0, lng: 0 })
  const dropped = ref<LabelOffset | null>(null)
  let grab: { pointerId: number; x: number; y: number; from: LabelOffset } | null = null

  function reset(at: LabelOffset) {
    place.value = { ...at }
    dropped.value = null
    grab = null
  }

  function down(event: PointerEvent) {
    ;(event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId)
    grab = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, from: { ...place.value } }
    event.preventDefault()
  }

  function move(event: PointerEvent) {
    const bounds = area()
    if (!grab || event.pointerId !== grab.pointerId || !bounds) return
    place.value = draggedTo(grab.from, event.clientX - grab.x, event.clientY - grab.y, bounds)
    dropped.value = { ...place.value }
  }

  function up(event: PointerEvent) {
    if (grab && event.pointerId === grab.pointerId) grab = null
  }

  return { place, dropped, reset, handlers: { pointerdown: down, pointermove: move, pointerup: up, pointercancel: up } }
}
