/*
 * Reads the option lists the app offers and tells whether a breed may still be chosen. Withdrawn
 * options stay in the dictionary, marked as disabled, so records that use them can still show a
 * label.
 */
import type { ConfDictionary, Option } from '@kavrel/contract'
import type { Db } from '../plugins/db.ts'

type ListName = keyof ConfDictionary
const LISTS: ListName[] = ['urlTypeList', 'cattleBrand', 'cattleState']

export function confRepository(db: Db) {
  const list = db.prepare('SELECT value, label, disabled FROM conf_option WHERE list = ? ORDER BY sort, value')
  // An unlisted breed yields undefined rather than 0, so breedOpen refuses it too.
  const one = db.prepare("SELECT disabled FROM conf_option WHERE list = 'cattleBrand' AND value = ?").pluck()

  return {
    dictionary(): ConfDictionary {
      const out = {} as ConfDictionary
      for (const name of LISTS) {
        out[name] = (list.all(name) as { value: number; label: string; disabled: number }[]).map(
          ({ value, label, disabled }): Option => (disabled ? { label, value, disabled: true } : { label, value }),
        )
      }
      return out
    },
    /** A breed a new or edited animal may be given: listed and not withdrawn. */
    breedOpen: (id: number) => one.get(id) === 0,
  }
}
