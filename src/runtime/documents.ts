// Documents that ship with the app (under `public/`), opened outside the app's pages.
import { isNative } from './platform'
import { toast } from './ui'

/** Told when no app on the phone shows the kind of document. */
export const NO_VIEWER_MESSAGE = '没有可以打开此文件的应用'

function openInBrowser(path: string): void {
  const link = document.createElement('a')
  link.href = new URL(path.replace(/^\//, ''), document.baseURI).href
  link.target = '_blank'
  link.rel = 'noopener'
  link.download = path.split('/').pop() ?? ''
  document.body.append(link)
  link.click()
  link.remove()
}

/**
 * Opens a packaged document by its path ("/static/…") in the system's viewer. On a
 * phone the document is one of the shell's own files (the built app lies under `public/`); a browser opens it in
 * a new tab, or downloads it when it cannot show the kind of file.
 */
export async function openDocument(path: string): Promise<void> {
  if (!isNative()) return openInBrowser(path)
  try {
    const { FileViewer } = await import('@capacitor/file-viewer')
    await FileViewer.openDocumentFromResources({ path: `public${path}` })
  } catch {
    toast({ title: NO_VIEWER_MESSAGE })
  }
}
