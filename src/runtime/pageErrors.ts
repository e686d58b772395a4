// What happens to an error a page did not handle: thrown in a hook, a render or a handler, or a hook's promise
// rejected. It is logged, and the user is told unless the request layer already has (a failed call).
import type { App } from 'vue'
import { toast } from './ui'

export const PAGE_ERROR_MESSAGE = '页面出错了，请返回重试'

const told = new WeakSet<object>()

/** Marks a failure the user has been told about; answers it, to be thrown. */
export function toldFailure<T>(failure: T): T {
  if (typeof failure === 'object' && failure !== null) told.add(failure)
  return failure
}

export function reportPageError(error: unknown): void {
  console.error(error)
  if (typeof error === 'object' && error !== null && told.has(error)) return
  toast({ title: PAGE_ERROR_MESSAGE, duration: 2500 })
}

/** Runs a page hook; a throw or a rejected promise is reported, and never stops the caller. */
export function runPageHook<R>(hook: () => R): R | undefined {
  try {
    const result = hook()
    if (result instanceof Promise) result.catch(reportPageError)
    return result
  } catch (error) {
    reportPageError(error)
    return undefined
  }
}

export function reportErrorsOf(app: App): void {
  app.config.errorHandler = (error) => reportPageError(error)
}
