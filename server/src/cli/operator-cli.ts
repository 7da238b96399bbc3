/*
 * Carries out one operator command line and answers its exit code: 0 when done, 1 when refused,
 * with the reason on the error output. runOperator deals with help, pictures and audit itself,
 * passes sku to runSku and hands the remaining commands to runners in neighbouring modules. Audit
 * and sku check their arguments before opening the database, change data through use cases and
 * then read it back for the line they print. A database opened here is closed in a finally block,
 * whatever the outcome. An ApiError from a use case becomes a message, while other errors go on to
 * the caller.
 */
import type { Database } from '../db/database.ts'
import { fenToYuan, yuanToFen } from '../domain/mall.ts'
import type { AuditState } from '../domain/ranch.ts'
import { ApiError } from '../lib/errors.ts'
import { pictureVariants, storedPictures } from '../lib/picture-variants.ts'
import { printable } from '../lib/text.ts'
import type { FileStore } from '../ports/file-store.ts'
import { authRepository } from '../repositories/auth.ts'
import { mallRepository } from '../repositories/mall.ts'
import { ranchRepository } from '../repositories/ranch.ts'
import { type AuditAction, decideRanchAudit } from '../usecases/audits.ts'
import { setSku } from '../usecases/catalogue.ts'
import { HOME_USAGE, runHomeCommand } from './home-commands.ts'
import { MALL_ORDER_USAGE, runMallOrderCommand } from './operator-mall.ts'
import { runVetCommand, VET_USAGE } from './operator-vet.ts'
import { runStaffCommand, STAFF_USAGE } from './staff-commands.ts'

/**
 * Assembled from the usage blocks of the command modules, so that each block stays beside the code
 * that parses it. A new module's block has to be added here to appear in the help, which is also
 * printed after an unknown command.
 */
export const USAGE = `Kavrel operator commands

  npm run operator -- audit <mobile>                    show the audit state of the rancher's ranch
  npm run operator -- audit <mobile> approve            approve the ranch (审核通过)
  npm run operator -- audit <mobile> return "<reason>"  return it for changes; the rancher sees the reason (审核退回)
  npm run operator -- audit <mobile> refuse             refuse it for good (审核拒绝)
${HOME_USAGE}
  npm run operator -- sku <skuId>                       show a mall SKU's stock and price
  npm run operator -- sku <skuId> stock <n> price <yuan>
                                                        set its stock, its price, or both (price e.g. 12.50)
${VET_USAGE}
${MALL_ORDER_USAGE}
${STAFF_USAGE}
  npm run operator -- pictures                          make the phone-sized variants stored pictures lack
                                                        (pictures uploaded before variants were made)
  npm run operator -- help                              this text

The database is the server's: DATABASE_URL when set, else <DATA_DIR>/kavrel.db (DATA_DIR defaults to ./data).`

/**
 * Typed as a Record over AuditState, so a state added to that type does not compile until it has a
 * label here.
 */
const stateText: Record<AuditState, string> = {
  pending: '审核中',
  approved: '审核通过',
  returned: '审核退回',
  refused: '审核拒绝',
}

/**
 * Compared with the length of the reason after its words are joined and trimmed.
 */
const REASON_MAX = 200

/**
 * What a command needs from outside, passed as functions so that tests can collect the lines in
 * arrays and open a database of their own. The command that calls openDb also closes what it gets.
 */
export interface OperatorEnv {
  /** The server's database, migrated. */
  openDb: () => Promise<Database>
  /** The server's setting, so that the state shown is the one the app would be answered. */
  auditDelaySeconds: number
  /**
   * Gets a whole message at a time, which may span several lines, as the usage text does.
   */
  out: (line: string) => void
  err: (line: string) => void
  /** The server's file store, where its uploads are. */
  openFiles?: () => Promise<FileStore>
}

/**
 * Runs one operator command and answers its exit code. The database is opened only for a command
 * that needs it, so `help` works on a machine without data.
 */
export async function runOperator(args: string[], terminal: OperatorEnv): Promise<number> {
  // What ranchers wrote (names, messages) and what was typed reaches the terminal; no stored
  // escape may restyle it or hide a line.
  const io: OperatorEnv = {
    ...terminal,
    // The runners are handed io and not terminal, so wrapping the two outputs here covers their
    // lines as well.
    out: (line) => terminal.out(printable(line, true)),
    err: (line) => terminal.err(printable(line, true)),
  }
  // The names mobile and action fit the audit command only; the other commands take args.slice(1)
  // and read the words in their own way.
  const [command, mobile, action, ...rest] = args
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    io.out(USAGE)
    return 0
  }
  if (command === 'pictures') {
    // openFiles is optional in the environment, so a caller that leaves it out gets a message and
    // exit code 1 instead of a TypeError.
    if (!io.openFiles) {
      io.err('the file store is not known')
      return 1
    }
    const files = await io.openFiles()
    const made = await pictureVariants(files).fill(await storedPictures(files))
    io.out(`${made} picture variants made in ${files.description}`)
    return 0
  }
  // Undefined means the word is not a home command. The test is against undefined and not for
  // truth, because the exit code 0 is a valid answer too.
  const home = await runHomeCommand(command, args.slice(1), io)
  if (home !== undefined) return home
  if (command === 'morder') {
    const database = await io.openDb()
    try {
      // The await matters: with a bare return the finally block would close the database while the
      // command was still using it.
      return await runMallOrderCommand(args.slice(1), database.db, io)
    } finally {
      await database.close()
    }
  }
  if (command === 'sku') return runSku(args.slice(1), io)
  if (command === 'staff') {
    const database = await io.openDb()
    try {
      return await runStaffCommand(args.slice(1), database.db, io)
    } finally {
      await database.close()
    }
  }
  // Both words share one runner, which is told which of them was typed.
  if (command === 'vet' || command === 'order') {
    const database = await io.openDb()
    try {
      return await runVetCommand(command, args.slice(1), database.db, io)
    } finally {
      await database.close()
    }
  }
  // Everything below is the audit command, so other words have to be turned away first, or their
  // arguments would be read as a mobile number and an audit action.
  if (command !== 'audit') {
    io.err(`unknown command "${command}"\n\n${USAGE}`)
    return 1
  }
  // Eleven digits, a 1 and then 3 to 9: 13900000001 passes, 12000000000 fails at its second digit.
  // This and the checks that follow come before openDb, so a mistyped line never opens the
  // database.
  if (!mobile || !/^1[3-9][0-9]{9}$/.test(mobile)) {
    io.err(`audit needs the rancher's mobile number (11 digits), got "${mobile ?? ''}"`)
    return 1
  }
  // This list is what makes the cast to AuditAction below hold, so the two have to be kept in
  // step.
  const actions = ['approve', 'return', 'refuse']
  if (action !== undefined && !actions.includes(action)) {
    io.err(`unknown audit action "${action}": use approve, return "<reason>" or refuse`)
    return 1
  }
  // A reason typed without quotes arrives as several words and is put together again with single
  // spaces. Trimming makes a reason of blanks count as none.
  const reason = rest.join(' ').trim()
  if (action === 'return' && !reason) {
    io.err('return needs the reason the rancher will read, e.g. return "请上传牧场照片"')
    return 1
  }
  if (reason.length > REASON_MAX) {
    io.err(`the reason is longer than ${REASON_MAX} characters`)
    return 1
  }

  const database = await io.openDb()
  const { db } = database
  try {
    const rancher = await authRepository(db).rancherByMobile(mobile)
    if (!rancher) {
      io.err(`no rancher with the mobile number ${mobile}`)
      return 1
    }
    const ranches = ranchRepository(db, io.auditDelaySeconds)
    const row = await ranches.of(rancher.id)
    const audit = await ranches.auditOf(rancher.id)
    // A rancher can exist without having registered a ranch, which gets a message of its own,
    // apart from the one for an unknown number.
    if (!row || !audit) {
      io.err(`the rancher ${mobile} has not registered a ranch yet`)
      return 1
    }
    // Taken before the decision, because the final line shows the old state beside the new one.
    const before = stateText[audit.state]
    if (action === undefined) {
      io.out(`${mobile} 「${row.ranchName}」: ${before}${audit.reason ? ` (${audit.reason})` : ''}`)
      return 0
    }
    try {
      await decideRanchAudit(db, row.id, action as AuditAction, reason, null)
    } catch (error) {
      // An ApiError means the decision was refused and is explained to the operator. Anything else
      // is rethrown, and the outer finally still closes the database.
      if (!(error instanceof ApiError)) throw error
      io.err(`the audit does not allow "${action}" while the ranch is ${audit.state}: ${error.message}`)
      return 1
    }
    // Read again instead of being worked out from the action, so the line shows the state the
    // repository now reports.
    const next = (await ranches.auditOf(rancher.id)) ?? audit
    io.out(`${mobile} 「${row.ranchName}」: ${before} -> ${stateText[next.state]}${reason ? ` (${reason})` : ''}`)
    return 0
  } finally {
    await database.close()
  }
}

/** `sku <skuId> [stock <n>] [price <yuan>]`: shows or sets a SKU's stock and price. */
async function runSku(args: string[], io: OperatorEnv): Promise<number> {
  const [idText, ...pairs] = args
  // At most 15 digits stays below 2^53, so Number(idText) is exact.
  if (!idText || !/^[0-9]{1,15}$/.test(idText)) {
    io.err(`sku needs the SKU's id, got "${idText ?? ''}"`)
    return 1
  }
  const change: { stock?: number; price?: string } = {}
  // Words are taken in pairs of name and value: stock 2 price 39.9 gives { stock: 2, price: '39.9'
  // }. A repeated name overwrites the earlier value, and a stock without a value gets an empty
  // string, which the digit pattern refuses.
  for (let i = 0; i < pairs.length; i += 2) {
    const [name, value = ''] = [pairs[i], pairs[i + 1]]
    // Nine digits at most, so the largest stock that can be typed is 999999999. For the price,
    // yuanToFen only serves as a test; the typed text itself is passed on.
    if (name === 'stock' && /^[0-9]{1,9}$/.test(value)) change.stock = Number(value)
    else if (name === 'price' && yuanToFen(value) !== null) change.price = value
    else {
      io.err(
        `unknown or unusable "${name} ${value}": use stock <whole number ≥ 0> and/or price <yuan, two decimals at most>`,
      )
      return 1
    }
  }
  const database = await io.openDb()
  try {
    const mall = mallRepository(database.db)
    // Without any pairs nothing is written and the command just shows the SKU.
    if (change.stock !== undefined || change.price !== undefined) {
      try {
        await setSku(database.db, Number(idText), change, null)
      } catch (error) {
        if (!(error instanceof ApiError)) throw error
        io.err(error.message)
        return 1
      }
    }
    // Read after the write, so the line shows what is stored. When nothing was to be changed, this
    // is also where an unknown id is noticed.
    const sku = await mall.sku(Number(idText))
    if (!sku) {
      io.err(`no SKU with the id ${idText}`)
      return 1
    }
    // An empty key is left out together with its space, giving 「草料叉」 rather than 「草料叉 」.
    io.out(
      `SKU ${sku.id} 「${sku.goodsName}${sku.key ? ` ${sku.key}` : ''}」: stock ${sku.stock}, price ¥${fenToYuan(sku.priceFen)}`,
    )
    return 0
  } finally {
    await database.close()
  }
}
