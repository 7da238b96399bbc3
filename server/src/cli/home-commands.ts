/*
 * Carries out three operator commands from the command line: listing or switching home grid
 * entries, setting a link, and reading or answering a rancher's conversation with a desk. The
 * arguments are checked in full before a database is opened, so a typing mistake costs nothing.
 * After that, one connection serves the command and is closed however it ends. The database and
 * both output channels come in through the io object, and the result is an exit code, or undefined
 * when the command belongs to someone else.
 */
import { CHAT_MESSAGE_MAX, type KefuDesk } from '@kavrel/contract'
import { hasControlInLines, printable } from '../lib/text.ts'
import type { Db } from '../plugins/db.ts'
import { authRepository } from '../repositories/auth.ts'
import { homeRepository } from '../repositories/home.ts'
import { kefuRepository } from '../repositories/kefu.ts'
import { setEntryEnabled } from '../usecases/homeDesk.ts'
import { replyAsDesk } from '../usecases/kefuDesk.ts'

export const HOME_USAGE = `  npm run operator -- entry                             list the home grid's entries
  npm run operator -- entry <key> off | on              switch an entry of the home grid off or on again
  npm run operator -- link bank|market <type> <url>     where "银行" or "牛市" leads (type 1 web page, 2 picture, …)
  npm run operator -- kefu <mobile> <desk>              the rancher's conversation with a desk (home, hospital, mall)
  npm run operator -- kefu <mobile> <desk> reply "<text>"  answer the rancher as that desk`

const DESKS: KefuDesk[] = ['home', 'hospital', 'mall']
/**
 * Eleven digits in all: a 1, a digit from 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9][0-9]{9}$/

export interface CommandIo {
  /**
   * The caller decides how to connect; runHomeCommand closes whatever it gets from here.
   */
  openDb: () => Promise<{ db: Db; close(): Promise<void> }>
  out: (line: string) => void
  err: (line: string) => void
}

/** Checks the arguments before any database is opened; answers the error text, if any. */
function problem(command: string, args: string[]): string | undefined {
  if (command === 'entry') {
    const [key, state] = args
    // No key at all is valid and means listing. A key without a state is refused, because the
    // empty string standing in for it is neither on nor off.
    if (key !== undefined && !['on', 'off'].includes(state ?? '')) return 'entry needs the key and on or off'
    return undefined
  }
  if (command === 'link') {
    const [name, type, url] = args
    if (name !== 'bank' && name !== 'market') return 'link needs bank or market'
    if (!/^[1-7]$/.test(type ?? '')) return 'link needs the link type 1 to 7'
    if (!url || url.length > 1000) return 'link needs the address (at most 1000 characters)'
    return undefined
  }
  // Reached by kefu alone, since runHomeCommand lets only three commands through and the other two
  // have returned above.
  const [mobile, desk, action, ...text] = args
  if (!MOBILE.test(mobile ?? '')) return `kefu needs the rancher's mobile number (11 digits), got "${mobile ?? ''}"`
  if (!DESKS.includes(desk as KefuDesk)) return `kefu needs the desk: ${DESKS.join(', ')}`
  if (action !== undefined && action !== 'reply') return `unknown kefu action "${action}": use reply "<text>"`
  // An unquoted text arrives as several arguments, so the words are joined with single spaces
  // again. A text of blanks only becomes empty and is refused as a missing reply.
  const content = text.join(' ').trim()
  if (action === 'reply' && !content) return 'reply needs the text the rancher will read'
  if (hasControlInLines(content)) return 'the text holds control or direction characters: type it again without them'
  if (content.length > CHAT_MESSAGE_MAX) return `the text is longer than ${CHAT_MESSAGE_MAX} characters`
  return undefined
}

/** The operator's commands for the home page and the service desks; undefined for another command. */
export async function runHomeCommand(command: string, args: string[], io: CommandIo): Promise<number | undefined> {
  // Undefined, unlike 0 or 1, tells the caller that this command was not handled here.
  if (!['entry', 'link', 'kefu'].includes(command)) return undefined
  const refused = problem(command, args)
  if (refused) {
    io.err(refused)
    return 1
  }
  const database = await io.openDb()
  const { db } = database
  try {
    if (command === 'entry') {
      const home = homeRepository(db)
      const [key, state] = args
      if (key !== undefined) {
        // Looked up first so that a mistyped key ends in a message and exit code 1, with nothing
        // written.
        if (!(await home.entries()).some((e) => e.value === key)) {
          io.err(`no home entry "${key}"`)
          return 1
        }
        await setEntryEnabled(db, key, state === 'on', null)
      }
      // Reads the entries anew, so after a switch the list shows the stored state and not the
      // earlier one.
      for (const e of await home.entries()) io.out(`${e.value} ${e.label}${e.disabled ? ' (off)' : ''}`)
      return 0
    }
    if (command === 'link') {
      // The cast holds only because problem() has already checked the name, the type and the
      // address; loosening a check there breaks it here.
      const [name, type, url] = args as ['bank' | 'market', string, string]
      await homeRepository(db).setLink(name, url, Number(type))
      io.out(`${name}: type ${type} ${url}`)
      return 0
    }
    const [mobile, desk, action, ...text] = args as [string, KefuDesk, string | undefined, ...string[]]
    const rancher = await authRepository(db).rancherByMobile(mobile)
    if (!rancher) {
      io.err(`no rancher with the mobile number ${mobile}`)
      return 1
    }
    const kefu = kefuRepository(db)
    const caller = { rancherId: rancher.id, desk }
    // A reply is stored before the conversation is read, so the listing below includes it. Without
    // an action, the conversation is only shown.
    if (action === 'reply') await replyAsDesk(db, rancher.id, desk, text.join(' '), null)
    // One line per message: its own line breaks are shown as codes too.
    for (const m of await kefu.messages(caller))
      io.out(`${m.createTime} ${m.from === 'staff' ? '客服' : '牧户'}: ${printable(m.content)}`)
    return 0
  } finally {
    // Runs on the early returns with 1 as well as on a thrown error, so the connection does not
    // keep the process alive.
    await database.close()
  }
}
