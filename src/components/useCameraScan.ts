// A camera scan that, on Android, first explains why the app wants the camera (`LtCameraPrompt`).
import { ref } from 'vue'
import { cameraPermissionUndecided, scanCode, type ScanOutcome } from '@/runtime/scan'

export function useCameraScan() {
  /** The explanation and its dialog are shown. */
  const asking = ref(false)
  let answer: ((allowed: boolean) => void) | undefined

  function answerPrompt(allowed: boolean) {
    asking.value = false
    answer?.(allowed)
    answer = undefined
  }

  /** The text of the code read, or null: cancelled, the camera refused at the explanation or by the system. */
  async function scan(): Promise<ScanOutcome> {
    if (await cameraPermissionUndecided()) {
      asking.value = true
      const allowed = await new Promise<boolean>((resolve) => { answer = resolve })
      if (!allowed) return null
    }
    return scanCode({ onlyFromCamera: true })
  }

  return { asking, scan, allow: () => answerPrompt(true), deny: () => answerPrompt(false) }
}
