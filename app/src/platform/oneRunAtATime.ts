/**
 * `work` run one at a time: a call while a run goes on makes it go round once more when that run
 * ends, and the call waits for it, so nothing asked for during a run is left unsent.
 */
export function oneRunAtATime(work: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null
  let again = false
  return () => {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await work()
        } while (again)
      } finally {
        running = null
      }
    })()
    return running
  }
}
