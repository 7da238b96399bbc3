// The one toast, the one loading indicator and the modal dialogs of the app, on Vant.
import type { ToastOptions, ToastWrapperInstance } from 'vant'

type ToastKit = typeof import('./toastKit')

// Vant's toast arrives in a chunk of its own (see `preloadFeedback`). Until it is there, the newest
// toast and the loading indicator wanted are kept and shown as it comes; one hidden meanwhile never shows.
let kit: ToastKit | null = null
let kitLoading: Promise<ToastKit> | null = null
let textToast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null
let pendingToast: ToastSettings | null = null
let pendingLoading: { message: string; options: Partial<ToastOptions> } | null = null

function loadKit(): Promise<ToastKit> {
  kitLoading ??= import('./toastKit').then((loaded) => {
    kit = loaded
    if (pendingLoading) showLoading(pendingLoading.message, pendingLoading.options)
    if (pendingToast) toast(pendingToast)
    pendingLoading = null
    pendingToast = null
    return loaded
  })
  return kitLoading
}

/** Fetches the toast before it is needed, once the first page is up and the browser is idle. */
export function preloadFeedback() {
  const load = () => void loadKit()
  if ('requestIdleCallback' in window) window.requestIdleCallback(load, { timeout: 3000 })
  else window.setTimeout(load, 1000)
}

export interface ToastSettings extends Omit<ToastOptions, 'message' | 'type'> {
  message: string
  duration: number
  icon?: string
}

/** Shows a text toast, replacing the one on screen; touches on the page are blocked meanwhile. */
export function toast(settings: ToastSettings) {
  if (!kit) {
    pendingToast = settings
    void loadKit()
    return
  }
  const { message, duration, icon, ...rest } = settings
  textToast?.close()
  textToast = kit.showToast({
    forbidClick: true,
    ...rest,
    message,
    duration,
    ...(icon ? { icon } : { type: 'text' }),
    className: 'kv-toast',
  })
}

export function showLoading(message: string, options: Partial<ToastOptions> = {}) {
  if (!kit) {
    pendingLoading = { message, options: pendingLoading?.options ?? options }
    void loadKit()
    return
  }
  if (loading) {
    loading.message = message
    return
  }
  loading = kit.showLoadingToast({ forbidClick: true, duration: 0, ...options, message, className: 'kv-loading' })
}

export function hideLoadingNow() {
  pendingLoading = null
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
  return open({
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    confirmButtonColor: confirmColor,
    cancelButtonColor: cancelColor,
    showCancelButton: showCancel,
    className: 'kv-dialog',
  }).then(() => undefined)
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
