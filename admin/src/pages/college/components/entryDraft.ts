import type { DeskMedia } from '@kavrel/contract/admin/college'

/** A course or manual as its dialog holds it while it is written. */
export interface EntryDraft {
  title: string
  cover: DeskMedia | null
  content: string
  video: DeskMedia | null
}
