/*
 * Keeps each stored file under one base folder, where the slashes of its key become subfolders.
 * Reads look up the size first and answer null when no regular file is there; writes go to a
 * temporary name that listing skips. Listing walks the folders and turns paths back into keys.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { mimeOfExt } from '../../lib/file-type.ts'
import { assertSafeKey, type FileStore } from '../../ports/file-store.ts'

/**
 * The type comes from the key's extension alone, since put stores none: "a.JPG" is looked up as
 * "jpg".
 */
const typeOfKey = (key: string) => mimeOfExt[path.extname(key).slice(1).toLowerCase()]

/** Files in a folder of this machine (`DATA_DIR/uploads`); written aside and renamed into place. */
export function localFileStore(root: string): FileStore {
  const base = path.resolve(root)
  const fileOf = (key: string) => {
    assertSafeKey(key)
    return path.join(base, key)
  }
  // Null for a missing path, a folder, or a path that runs through a file (ENOTDIR); other errors
  // are thrown.
  const sizeOf = async (file: string) => {
    try {
      const stat = await fs.promises.stat(file)
      return stat.isFile() ? stat.size : null
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR')
        return null
      throw error
    }
  }

  return {
    description: `folder ${base}`,

    async put(key, body) {
      const file = fileOf(key)
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      // In the target's own folder, so the rename stays on one filesystem; the random part keeps
      // two writes of one key apart.
      const aside = `${file}.${randomBytes(6).toString('hex')}.part`
      try {
        if (Buffer.isBuffer(body)) await fs.promises.writeFile(aside, body, { flag: 'wx' })
        else await pipeline(body, fs.createWriteStream(aside, { flags: 'wx' }))
        await fs.promises.rename(aside, file)
      } catch (error) {
        // A full disk leaves part of the file behind.
        await fs.promises.rm(aside, { force: true })
        throw error
      }
    },

    async get(key, range) {
      const file = fileOf(key)
      const size = await sizeOf(file)
      if (size === null) return null
      return {
        body: fs.createReadStream(file, range ? { start: range.start, end: range.end } : {}),
        size,
        length: range ? range.end - range.start + 1 : size,
        contentType: typeOfKey(key),
      }
    },

    async head(key) {
      const size = await sizeOf(fileOf(key))
      return size === null ? null : { size, contentType: typeOfKey(key) }
    },

    async delete(keys) {
      // With force, a key already gone is no error.
      for (const key of keys) await fs.promises.rm(fileOf(key), { force: true })
    },

    async *list(prefix) {
      // A prefix names a folder ("2026-12/") or the start of names in one ("2026-12/3f").
      const slash = prefix.lastIndexOf('/')
      // "2026-12/3f" reads folder "2026-12" and leaves "3f" to the startsWith check below; without
      // a slash the whole base is read.
      const dirKey = slash < 0 ? '' : prefix.slice(0, slash)
      if (dirKey) assertSafeKey(dirKey)
      const dir = path.join(base, dirKey)
      let entries: fs.Dirent[]
      try {
        entries = await fs.promises.readdir(dir, { recursive: true, withFileTypes: true })
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
        throw error
      }
      for (const entry of entries) {
        if (!entry.isFile() || entry.name.endsWith('.part')) continue
        const file = path.join(entry.parentPath, entry.name)
        const key = path.relative(base, file).split(path.sep).join('/')
        if (!key.startsWith(prefix)) continue
        const size = await sizeOf(file)
        // A file deleted since the folder was read has no size and is left out.
        if (size !== null) yield { key, size }
      }
    },
  }
}
