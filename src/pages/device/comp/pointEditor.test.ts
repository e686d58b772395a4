// A label dragged in the point editor travels to the cloud as lat = x, lng = y in the 375 px frame, and the APF
// page's header puts its box at that very offset.
import { beforeAll, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import * as device from '@/common/api/device'
import { getProjectList, queryTopologyDiagramPage } from '@/common/api/project'
import { getDictData } from '@/common/js/dictionary'
import { standInCloud } from '@/common/testing/cloud'
import DeviceHeader from './DeviceHeader.vue'
import { buildBoxes, matchBoxes } from './positionBoxes'
import { confirmedPoint, pointsOfModel, toModelPoints, type LabelOffset } from './deviceForm'
import PointEditor from './pointEditor.vue'
import { DEMO_PHONE } from '../../../../server/seed/accounts.ts'

// Vitest hoists this call above the imports, so the modules loaded here get the inert `relaunch`.
vi.mock('@/runtime/navigation', () => ({ relaunch: vi.fn(async () => {}) }))

const CODE = 'LTA900000005'
standInCloud({ signedIn: DEMO_PHONE.app_vip_user })

beforeAll(async () => {
  document.body.innerHTML = '<div id="app"></div>'
})

/** The size happy-dom does not lay out: the picture 375 × 300, the label 60 × 22. */
function laidOut(element: Element, width: number, height: number) {
  for (const [key, value] of Object.entries({ clientWidth: width, clientHeight: height, offsetWidth: width, offsetHeight: height })) {
    // The sizes are defined on the element itself because the DOM properties are read-only
    // getters, which a plain assignment would not replace.
    Object.defineProperty(element, key, { value, configurable: true })
  }
}

function pointer(type: string, x: number, y: number) {
  // The shared `pointerId` makes the events one continuous drag.
  return new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true })
}

// Follows one point through the whole round trip: model, editor, confirmed form, stored device,
// topology query and header box. The offsets 83 and 71 differ, so swapped axes at any stage would
// show.
it('sends a dragged label as lat = x, lng = y, and the device page shows its box there', async () => {
  const positions = await getDictData('Line_Position')
  await device.registerDevice(CODE, 4)
  // The first point of the model is the one dragged; the rest are passed only as neighbours.
  const [grid, ...others] = pointsOfModel((await device.getModel(CODE)).data)
  const editor = mount(PointEditor, { props: { show: true, imageUrl: '', point: grid, others, positions }, attachTo: document.body })
  // The device's other labels stand where they are, to place this one beside them.
  expect([...document.querySelectorAll('[data-test="other-label"]')].map((el) => el.textContent?.trim())).toEqual(others.map((p) => p.name))
  const picture = document.querySelector('[data-test="point-editor"] img')!
  const label = document.querySelector<HTMLElement>('[data-test="point-label"]')!
  // The sizes must be in place before the first pointer event, since the label's range depends on
  // picture and label size (compare `draggedTo`).
  laidOut(picture, 375, 300)
  laidOut(label, 60, 22)

  label.dispatchEvent(pointer('pointerdown', 100, 100))
  label.dispatchEvent(pointer('pointermove', 150, 130))
  // Two moves show that the offset counts from the press point: 183 - 100 = 83 and 171 - 100 = 71.
  // Adding up the moves' offsets would give 133 and 101.
  label.dispatchEvent(pointer('pointermove', 183, 171))
  label.dispatchEvent(pointer('pointerup', 183, 171))
  // Vue writes the new style on its next flush, so reading it earlier would give the old place.
  await nextTick()
  expect([label.style.left, label.style.top]).toEqual(['83px', '71px'])
  document.querySelectorAll<HTMLElement>('[data-test="point-editor"] button')[1].click()
  const [[alias, dropped]] = editor.emitted<[string, LabelOffset | null]>('confirm')!
  expect(dropped).toEqual({ lat: 83, lng: 71 })

  // `confirmedPoint` answers with a text instead of a point when it refuses the input; throwing
  // that text shows the reason and narrows the type for the calls below.
  const placed = confirmedPoint(grid, alias, dropped, positions)
  if (typeof placed === 'string') throw new Error(placed)
  const [project] = (await getProjectList({ pageNum: 1, pageSize: 1, engineeringId: '' })).data.records
  const [diagram] = (await queryTopologyDiagramPage({ projectId: project.id })).data.records
  await device.addDevice({
    nDid: CODE, ndid: CODE, projectId: project.id, topologyDiagram: diagram.id, topologyDiagramUrl: '', process: 4, list: toModelPoints([placed]),
  })
  expect(toModelPoints([placed])[0]).toMatchObject({ lat: 83, lng: 71 })
  editor.unmount()

  // The large page size lets the search by code find the new device among those already listed.
  const { data: devices } = await device.getDeviceList({ pageNum: 1, pageSize: 1000 })
  const { equipmentId } = (devices as unknown as { records: { equipmentId: string; ndid: string }[] }).records.find((d) => d.ndid === CODE)!
  const { data: topology } = await device.queryTopologyDiagram(equipmentId)
  // `matchBoxes` keeps only boxes whose position has a point. Just the placed point was sent in
  // `list`, so the first box in the header is expected to be its own.
  const boxes = matchBoxes(buildBoxes(positions), topology.appsLineTopologyDiagramPO)
  const header = mount(DeviceHeader, { props: { topoImg: '', boxes, temperatures: [] } })
  const box = header.find<HTMLElement>('[data-test="position-box"]').element
  expect([box.style.left, box.style.top]).toEqual(['83px', '71px'])
  header.unmount()
})
