// The phone's outbox: one IndexedDB for everything typed without signal that waits for the server,
// the weighings of the chute and the herd changes of the cattle pages, with the herd copy the
// weighing page works from. Version 1 held the weighings and the copy; version 2 adds the changes
// and leaves what is stored as it was.

export const OUTBOX_DB = 'kavrel-weighing'
export const OUTBOX_WEIGHINGS = 'weighings'
export const OUTBOX_ROSTER = 'roster'
export const OUTBOX_CHANGES = 'changes'

export const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })

export const finished = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })

export function openOutboxDb(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(OUTBOX_DB, 2)
  open.onupgradeneeded = () => {
    const db = open.result
    if (!db.objectStoreNames.contains(OUTBOX_WEIGHINGS))
      db.createObjectStore(OUTBOX_WEIGHINGS, { keyPath: 'weighingId' })
    if (!db.objectStoreNames.contains(OUTBOX_ROSTER)) db.createObjectStore(OUTBOX_ROSTER)
    if (!db.objectStoreNames.contains(OUTBOX_CHANGES)) db.createObjectStore(OUTBOX_CHANGES, { keyPath: 'changeId' })
  }
  return request(open)
}
