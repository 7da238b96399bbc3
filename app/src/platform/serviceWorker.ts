// The offline worker: it keeps the app's own files so the app opens, and every page's code loads,
// without a network. A new build's worker waits until the app starts again; it never takes over a
// running app, whose open form would be reloaded away under the rancher's fingers.

/** How long a start waits for a waiting worker to take over before it goes on with the old one. */
const TAKEOVER_MS = 3000

/**
 * At start, before anything is shown: a newer build's worker that is already waiting takes over
 * and the app loads again from it. Resolves true when that reload is under way (nothing should be
 * mounted), false when the start goes on.
 */
export async function takeWaitingBuild(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => location.reload(),
): Promise<boolean> {
  // Without a worker in charge there is no old build to leave.
  if (!container?.controller) return false
  let waiting: ServiceWorker | null | undefined
  try {
    waiting = (await container.getRegistration())?.waiting
  } catch {
    return false
  }
  if (!waiting) return false
  const taken = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKEOVER_MS)
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer)
        resolve(true)
      },
      { once: true },
    )
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
  if (taken) reload()
  return taken
}

/** Registers the worker once the page has loaded, so it never competes with the first paint. */
export function registerServiceWorker(url = '/sw.js', win: Window = window): void {
  const container = win.navigator.serviceWorker
  if (!container) return
  const register = () =>
    container.register(url, { scope: '/' }).catch((error: unknown) => console.warn('[sw] not registered', error))
  if (win.document.readyState === 'complete') void register()
  else win.addEventListener('load', () => void register(), { once: true })
}
