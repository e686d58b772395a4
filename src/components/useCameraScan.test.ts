/*
 * Runs the camera scan against a mocked scanner, once where the permission is settled and once per
 * answer where the explanation must come first.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { cameraPermissionUndecided, scanCode } from '@/runtime/scan'
import { useCameraScan } from './useCameraScan'

// By default the permission counts as decided, so a test that wants the explanation overrides this
// for one call.
vi.mock('@/runtime/scan', () => ({
  cameraPermissionUndecided: vi.fn(async () => false),
  scanCode: vi.fn(async () => ({ result: '{"type":"userId","id":42}' })),
}))

beforeEach(() => vi.clearAllMocks())

it('scans at once where nothing must be explained first', async () => {
  const camera = useCameraScan()
  await expect(camera.scan()).resolves.toEqual({ result: '{"type":"userId","id":42}' })
  expect(camera.asking.value).toBe(false)
  expect(scanCode).toHaveBeenCalledWith({ onlyFromCamera: true })
})

it.each([
  ['allow', true],
  ['deny', false],
] as const)('while the permission is undecided, explains first and scans after "%s": %s', async (answer, scans) => {
  vi.mocked(cameraPermissionUndecided).mockResolvedValueOnce(true)
  const camera = useCameraScan()
  // Not awaited yet: the scan stays pending until the prompt is answered below.
  const outcome = camera.scan()
  // The prompt opens only after the permission check resolves. The answer's resolver is set in the
  // same synchronous step, so an answer given from here on is received.
  await vi.waitFor(() => expect(camera.asking.value).toBe(true))
  expect(scanCode).not.toHaveBeenCalled()
  camera[answer]()
  expect(camera.asking.value).toBe(false)
  await expect(outcome).resolves.toEqual(scans ? { result: '{"type":"userId","id":42}' } : null)
  expect(scanCode).toHaveBeenCalledTimes(scans ? 1 : 0)
})
