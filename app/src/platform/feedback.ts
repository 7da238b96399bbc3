// The one toast, the one loading indicator and the modal dialogs of the app, on Vant.
import { allowMultipleToast, showLoadingToast, showToast, type ToastOptions, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { markStatus, nameDialog } from './layerNames'

// The text toast and the loading indicator are separate, so hiding one never hides the other.
allowMultipleToast()

let textToast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

export interface ToastSettings extends Omit<ToastOptions, 'message' | 'type'> {
  message: string
  duration: number
  icon?: string
}

/** Shows a text toast, replacing the one on screen; touches on the page are blocked meanwhile. */
export function toast({ message, duration, icon, ...rest }: ToastSettings) {
  textToast?.close()
  textToast = showToast({
    forbidClick: true,
    ...rest,
    message,
    duration,
    ...(icon ? { icon } : { type: 'text' }),
    className: 'kv-toast',
  })
  markStatus('kv-toast')
}

export function showLoading(message: string, options: Partial<ToastOptions> = {}) {
  if (loading) {
    loading.message = message
    return
  }
  loading = showLoadingToast({ forbidClick: true, duration: 0, ...options, message, className: 'kv-loading' })
  markStatus('kv-loading')
}

export function hideLoadingNow() {
  loading?.close()
  loading = null
}

export interface DialogSettings {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  showCancel?: boolean
}

/** A modal dialog; resolves on confirm, rejects on cancel. */
export async function dialog({
  title,
  content,
  confirmText,
  cancelText,
  confirmColor,
  cancelColor,
  showCancel,
}: DialogSettings) {
  const { showConfirmDialog, showDialog } = await import('./dialogKit')
  const open = showCancel ? showConfirmDialog : showDialog
  const shown = open({
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    confirmButtonColor: confirmColor,
    cancelButtonColor: cancelColor,
    showCancelButton: showCancel,
    className: 'kv-dialog',
  })
  nameDialog('kv-dialog')
  return shown.then(() => undefined)
}

/**
 * A dialog with two buttons that tells which one was tapped: 'confirm', 'cancel', or 'dismissed'
 * when it closed otherwise (the device's back). A choice that cannot be undone hangs on one answer.
 */
export function dialogChoice(
  settings: Omit<DialogSettings, 'showCancel'>,
): Promise<'confirm' | 'cancel' | 'dismissed'> {
  return dialog({ ...settings, showCancel: true }).then(
    () => 'confirm' as const,
    (action: unknown) => (action === 'cancel' ? ('cancel' as const) : ('dismissed' as const)),
  )
}
