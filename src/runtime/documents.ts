// Documents that ship with the app (under `public/`), opened outside the app's pages.

/**
 * Opens a packaged document by its path ("/static/…"). The shell hands the address to the system, which shows it
 * in its viewer; a browser opens it in a new tab, or downloads it when it cannot show the kind of file.
 */
export function openDocument(path: string): void {
  const link = document.createElement('a')
  link.href = new URL(path.replace(/^\//, ''), document.baseURI).href
  link.target = '_blank'
  link.rel = 'noopener'
  link.download = path.split('/').pop() ?? ''
  document.body.append(link)
  link.click()
  link.remove()
}
