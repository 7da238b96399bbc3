// What the phone keeps of the rancher beyond the sign-in: the kept herd (read offline) and the
// changes typed offline that wait to be sent. All of it is the signed-in rancher's and leaves with
// them. An expired login takes the kept herd but leaves the unsent changes, marked with their
// owner: the same rancher signing in again sends them; anyone else signing in finds them gone.
import { createWeighingQueue } from '@/platform/weighingQueue'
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

/** The weighings of the bulk-weighing page and their herd copy: only stored and cleared here. */
const weighings = () => createWeighingQueue({ send: async () => ({ kind: 'retry' }) })

let changes: Outbox | null = null
/** The outbox of herd changes, registered by the module that sends them. */
export function registerOutbox(outbox: Outbox): void {
  changes = outbox
}

/** Changes typed on this phone and not yet applied by the server, weighings included. */
export async function unsentChanges(): Promise<number> {
  if (nothingKept()) return 0
  const queue = weighings()
  try {
    const rows = await queue.list()
    const waiting = rows.filter((w) => w.state !== 'acknowledged').length
    return waiting + ((await changes?.unsent()) ?? 0)
  } finally {
    await queue.close()
  }
}

async function forgetOutbox() {
  if (nothingKept()) return
  const queue = weighings()
  try {
    await queue.forgetAll()
  } finally {
    await queue.close()
  }
  await changes?.forgetAll()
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
    const queue = weighings()
    await queue
      .forgetRoster()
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
    const queue = weighings()
    await queue.forgetRoster().finally(() => queue.close())
  },
}
