// What the phone keeps of the rancher beyond the sign-in: the kept herd (read offline) and the
// changes typed offline that wait to be sent. All of it is the signed-in rancher's and leaves with
// them. An expired login takes the kept herd but leaves the unsent changes, marked with their
// owner: the same rancher signing in again sends them; anyone else signing in finds them gone.
import { claimKept, clearKept, forgetKept, keptBytes, whenAnotherRancherLeft } from './keptReads'

/** The changes waiting on the phone (the outbox), as far as this module needs them. */
export interface Outbox {
  /** Changes not yet applied by the server (waiting or refused). */
  unsent(): Promise<number>
  forgetAll(): Promise<void>
}

/** Where the phone has no IndexedDB nothing was kept, so there is nothing to forget. */
const nothingKept = () => typeof indexedDB === 'undefined'

const warn = (what: string) => (error: unknown) => console.warn(`[device data] ${what}`, error)

// The outboxes load when something asks about them, not with the start: only the herd's pages
// fill them, and a start has nothing to forget yet.

/** The weighings of the bulk-weighing page and their herd copy: only stored and cleared here. */
const weighings = async () =>
  (await import('@/platform/weighingQueue')).createWeighingQueue({ send: async () => ({ kind: 'retry' }) })

/** The outbox of herd changes. */
const changes = async (): Promise<Outbox> => (await import('./herdOutbox')).outbox

/** Changes typed on this phone and not yet applied by the server, weighings included. */
export async function unsentChanges(): Promise<number> {
  if (nothingKept()) return 0
  const queue = await weighings()
  try {
    const rows = await queue.list()
    const waiting = rows.filter((w) => w.state !== 'acknowledged').length
    return waiting + (await (await changes()).unsent())
  } finally {
    await queue.close()
  }
}

async function forgetOutbox() {
  if (nothingKept()) return
  const queue = await weighings()
  try {
    await queue.forgetAll()
  } finally {
    await queue.close()
  }
  await (await changes()).forgetAll()
}

/**
 * The rancher leaves the phone. `outbox` false (an expired login) keeps their unsent changes for
 * when they sign in again; everything read is forgotten either way.
 */
export async function forgetRancher({ outbox }: { outbox: boolean }): Promise<void> {
  if (nothingKept()) return
  await forgetKept(!outbox).catch(warn('kept herd not forgotten'))
  if (outbox) await forgetOutbox().catch(warn('outbox not forgotten'))
  else {
    const queue = await weighings().catch(warn('herd copy not forgotten'))
    await queue
      ?.forgetRoster()
      .catch(warn('herd copy not forgotten'))
      .finally(() => queue.close())
  }
}

whenAnotherRancherLeft(forgetOutbox)

/** A rancher has signed in: what another rancher left on the phone goes, outbox included. */
export async function claimDevice(owner: string): Promise<void> {
  if (nothingKept()) return
  await claimKept(owner).catch(warn('device not claimed'))
}

/** What "清除缓存" clears: the kept herd, never the changes still to send. */
export const keptHerd = {
  size: keptBytes,
  async clear() {
    await clearKept()
    const queue = await weighings()
    await queue.forgetRoster().finally(() => queue.close())
  },
}
