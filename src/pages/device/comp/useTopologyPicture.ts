// The topology picture at the head of a device page: downloaded, drawn, captured with its boxes, previewed.
import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import { showImagePreview, showLoadingToast } from 'vant'
import { toast } from '@/common/js/util'
import { useOpenScope, useTimeout } from '@/common/js/scope'
import { downloadAsDataUrl } from '@/runtime/download'
import { hideLoading } from '@/runtime/ui'

/** `loading` until the picture has been drawn (the header stays invisible meanwhile), `failed` without one. */
export type PictureStatus = 'loading' | 'ready' | 'failed'

const PREVIEW_RETRY_MS = 500
/** A snapshot that fails is never delivered; past this wait the preview gives up instead of spinning forever. */
const PREVIEW_GIVE_UP_MS = 15000

export function useTopologyPicture() {
  /** The picture as a data URL; empty until it has downloaded. */
  const src = ref('')
  const status = shallowRef<PictureStatus>('loading')
  /** The header (picture and boxes) as a PNG data URL, delivered by the snapshot component. */
  const snapshot = shallowRef('')
  /** Counts the changes of what the header shows; handed to the snapshot component, which stamps its drawings. */
  const revision = ref(0)
  /** The count the snapshot was drawn at: below `revision`, it shows values the page no longer does. */
  let snapshotRevision: number | undefined
  /** The snapshot component (a template ref), asked to draw again when a preview finds the snapshot old. */
  const snapshotter = shallowRef<{ draw(): void } | null>(null)
  watch(src, () => { revision.value++ })
  const isOpen = useOpenScope()
  // Registered before the wait's own clearing, so that it still sees a preview waiting as the page closes.
  onScopeDispose(() => { if (previewWait.pending()) hideLoading() })
  const previewWait = useTimeout()

  async function load(url: string) {
    status.value = 'loading'
    try {
      const picture = await downloadAsDataUrl(url)
      if (!isOpen()) return
      // The same picture again is not redrawn, so no `drawn` would follow.
      if (picture === src.value) status.value = 'ready'
      src.value = picture
    } catch {
      // Without the picture the data stays usable below a notice.
      if (isOpen()) status.value = 'failed'
    }
  }

  function drawn() {
    status.value = 'ready'
  }

  // A picture that downloads but cannot be drawn gets the same notice as one that never arrives.
  function failed() {
    src.value = ''
    status.value = 'failed'
  }

  /** What the header shows besides the picture (its boxes, temperatures): a change makes the snapshot old. */
  function follow(shown: () => unknown) {
    watch(() => JSON.stringify(shown()), () => { revision.value++ })
  }

  const current = () => Boolean(snapshot.value) && snapshotRevision === revision.value

  /** The snapshot component's `renderFinish` handler: a preview waiting for it opens at once. */
  function captured(dataUrl: string, at: number | undefined) {
    snapshot.value = dataUrl
    snapshotRevision = at
    if (!previewWait.pending()) return
    if (current()) preview()
    // Values changed again while it was drawn.
    else snapshotter.value?.draw()
  }

  // Drawn again only when a preview needs it: a drawing holds a slow phone up for half a second, too long to
  // happen on its own whenever values arrive.
  function preview(waited = 0) {
    previewWait.clear()
    if (current()) {
      hideLoading()
      showImagePreview({ images: [snapshot.value], closeable: true })
      return
    }
    if (waited >= PREVIEW_GIVE_UP_MS) {
      hideLoading()
      toast('图片生成失败，请稍后再试')
      return
    }
    // Without a mask, so that the page stays usable while the snapshot is drawn.
    if (waited === 0) {
      showLoadingToast({ message: '图片生成中', forbidClick: false, duration: 0 })
      if (snapshot.value) snapshotter.value?.draw()
    }
    previewWait.start(() => preview(waited + PREVIEW_RETRY_MS), PREVIEW_RETRY_MS)
  }

  return { src, status, revision, snapshotter, load, drawn, failed, follow, captured, preview }
}
