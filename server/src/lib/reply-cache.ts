export type Encoding = 'br' | 'gzip'

/** A serialised reply kept in memory, with the compressed forms clients have asked for so far. */
export interface KeptReply {
  readonly body: string
  encoded(encoding: Encoding): Buffer | undefined
  /** Keeps a compressed form beside the body, counted against the cache's bytes. */
  keepEncoded(encoding: Encoding, bytes: Buffer): void
}

/**
 * Replies by key, least recently used first out, bounded by entries and by bytes. Keys carry what
 * makes a reply current (the database's change count, the day), so an entry is never invalidated:
 * once nothing asks for its key any more it ages out.
 */
export class ReplyCache {
  readonly #entries = new Map<string, Entry>()
  #bytes = 0

  constructor(
    readonly maxEntries: number,
    readonly maxBytes: number,
  ) {}

  get size() {
    return this.#entries.size
  }
  get bytes() {
    return this.#bytes
  }

  get(key: string): KeptReply | undefined {
    const entry = this.#entries.get(key)
    if (!entry) return undefined
    this.#entries.delete(key)
    this.#entries.set(key, entry)
    return entry
  }

  /** Keeps the body under the key, unless it alone is over the bounds; answers it either way. */
  keep(key: string, body: string): KeptReply {
    const entry = new Entry(body, this)
    if (this.maxEntries === 0 || entry.bytes > this.maxBytes) return entry
    const old = this.#entries.get(key)
    if (old) this.#drop(key, old)
    this.#entries.set(key, entry)
    entry.kept = true
    this.#bytes += entry.bytes
    this.#trim()
    return entry
  }

  /** @internal an entry grew by `bytes`. */
  grew(entry: Entry, bytes: number) {
    if (!entry.kept) return
    this.#bytes += bytes
    this.#trim()
  }

  #drop(key: string, entry: Entry) {
    this.#entries.delete(key)
    entry.kept = false
    this.#bytes -= entry.bytes
  }

  #trim() {
    for (const [key, entry] of this.#entries) {
      if (this.#entries.size <= this.maxEntries && this.#bytes <= this.maxBytes) return
      this.#drop(key, entry)
    }
  }
}

class Entry implements KeptReply {
  // Strings of Chinese text are held two bytes a character.
  bytes: number
  kept = false
  readonly #encoded = new Map<Encoding, Buffer>()

  constructor(
    readonly body: string,
    readonly cache: ReplyCache,
  ) {
    this.bytes = body.length * 2
  }

  encoded(encoding: Encoding) {
    return this.#encoded.get(encoding)
  }

  keepEncoded(encoding: Encoding, bytes: Buffer) {
    if (this.#encoded.has(encoding)) return
    this.#encoded.set(encoding, bytes)
    this.bytes += bytes.length
    this.cache.grew(this, bytes.length)
  }
}
