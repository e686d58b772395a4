/*
 * Puts the app's toasts, dialogs and loading indicator on top of Vant. A dialog's outcome comes
 * back as a result object, so callers need no catch for a cancel.
 */
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'

export interface ToastOptions {
  title: string
  /** Milliseconds; 1500 by default. */
  duration?: number
}

export function toast({ title, duration = 1500 }: ToastOptions): void {
  if (!title) return
  showToast({ message: title, duration, forbidClick: false, className: 'lt-toast' })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function modal(options: ModalOptions): Promise<ModalResult> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
  }
  try {
    // Vant resolves on confirm and rejects on cancel; only an explicit false drops the cancel
    // button, so undefined keeps it.
    if (options.showCancel === false) await showDialog(common)
    else await showConfirmDialog({
      ...common,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor ?? 'var(--van-black)',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function showLoading(title = '加载中'): void {
  // Duration 0 turns off the timer, so the toast stays and blocks taps until hideLoading or
  // another close; pair the calls even when the work fails.
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}
