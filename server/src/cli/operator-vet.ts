/*
 * Handles the vet and order commands: listing and adding vets, listing service orders, and taking
 * an order through assignment, statement and finish. Arguments are checked first, then the
 * repository is read or a use case called. The order steps answer a Refusal when the order does
 * not allow them, and its text is printed as it stands with exit code 1. The caller opens the
 * database and closes it once the returned promise has settled.
 */
import { Refusal } from '../domain/refusal.ts'
import { parseStatement } from '../domain/vetStatement.ts'
import type { Db } from '../plugins/db.ts'
import { serviceOrderRepository } from '../repositories/serviceOrder.ts'
import { addVet } from '../usecases/serviceDesk.ts'
import { serviceOrderUseCases } from '../usecases/serviceOrders.ts'

export const VET_USAGE = `  npm run operator -- vet list                               the vets
  npm run operator -- vet add <name> <mobile>                add a vet
  npm run operator -- order list [<mobile>]                  the newest service orders, of one rancher or all
  npm run operator -- order assign <orderNo> <vetId>         send a vet: the order is in progress (进行中)
  npm run operator -- order statement <orderNo> '<json>'     record a visit the rancher pays (待付款), e.g.
        '{"serviceType":"疾病","serviceCharge":"80","results":[{"cattle":"<ear tag or name>",
          "diagnosis":"肺炎","description":"...","settlementResults":"已用药",
          "goods":[{"name":"青霉素","price":"12.50","count":2,"sku":"80万单位/支"}]}]}'
        (a result without "cattle" is for the ordered animal; for breeding, goods may carry
        "brand", "manufacturer", "sn" and "image")
  npm run operator -- order finish <orderNo>                 the service is done (已完成 once paid)`

interface Io {
  out: (line: string) => void
  err: (line: string) => void
}

/**
 * Used for vets and ranchers alike: a 1, then 3 to 9, then nine more digits.
 */
const MOBILE = /^1[3-9][0-9]{9}$/

/** Runs a `vet` or `order` command on an open database and answers its exit code. */
export async function runVetCommand(command: 'vet' | 'order', args: string[], db: Db, io: Io): Promise<number> {
  const orders = serviceOrderRepository(db)
  const desk = serviceOrderUseCases(orders)
  // What first holds depends on the action: a vet's name, a rancher's mobile number or an order
  // number. In vet add 王医生 13900000009 the number is therefore rest[0].
  const [action, first, ...rest] = args
  // Printing and the exit code go together here, so that every refusal below is a single return.
  const failWith = (text: string) => {
    io.err(text)
    return 1
  }

  if (command === 'vet') {
    if (action === 'list') {
      const vets = await orders.vets()
      // Having no vets is not a failure: the hint goes to the normal output and the exit code
      // stays 0.
      if (!vets.length) io.out('no vets yet: vet add <name> <mobile>')
      for (const v of vets) io.out(`${v.id}\t${v.name}\t${v.mobile}`)
      return 0
    }
    if (action === 'add') {
      const mobile = rest[0]
      // A blank name is refused, but the limit of 20 counts the text as typed, surrounding spaces
      // included.
      if (!first?.trim() || first.length > 20) return failWith('vet add needs a name of at most 20 characters')
      if (!mobile || !MOBILE.test(mobile))
        return failWith(`vet add needs the vet's mobile number (11 digits), got "${mobile ?? ''}"`)
      // The vet is added while this line is being built, so nothing is printed unless addVet has
      // answered with an id.
      io.out(`vet ${(await addVet(db, first, mobile, null)).id} added: ${first.trim()} ${mobile}`)
      return 0
    }
    return failWith(`unknown vet action "${action ?? ''}": use list or add`)
  }

  switch (action) {
    case 'list': {
      // Leaving the number out is allowed and lists the orders of all ranchers.
      if (first !== undefined && !MOBILE.test(first))
        return failWith(`order list takes a rancher's mobile number, got "${first}"`)
      const rows = await orders.operatorOrders(first)
      if (!rows.length) io.out('no service orders')
      // Absent values are printed as a dash so that the tab-separated columns keep their places.
      // Without a ranch name, 已注销 stands in the column of the mobile number.
      for (const r of rows)
        io.out(
          [
            r.orderNo,
            r.label,
            r.serviceItem,
            r.cattle ?? '-',
            r.butler ?? '-',
            `${r.statements} statements, ${r.unpaid} unpaid`,
            r.ranchName === null ? '已注销' : (r.mobile ?? '-'),
            r.ranchName ?? '-',
            r.createdAt,
          ].join('\t'),
        )
      return 0
    }
    case 'assign': {
      // A missing id becomes NaN and an empty one 0, so the check below refuses both, as it does
      // 1.5 or a word.
      const vetId = Number(rest[0])
      if (!first || !Number.isInteger(vetId) || vetId < 1)
        return failWith('order assign needs an order number and a vet id (see: vet list)')
      const assigned = await desk.assign(first, vetId)
      if (assigned instanceof Refusal) return failWith(assigned.msg)
      io.out(`${first}: vet ${vetId} assigned, 进行中`)
      return 0
    }
    case 'statement': {
      if (!first || rest.length === 0)
        return failWith(`order statement needs an order number and the statement as JSON\n\n${VET_USAGE}`)
      let raw: unknown
      try {
        // JSON that the shell split at its spaces is joined again with single ones. Its double
        // quotes would still be lost, which is why the usage puts the whole text in single quotes.
        raw = JSON.parse(rest.join(' '))
      } catch {
        return failWith('the statement is not valid JSON')
      }
      // Answers either an error or a statement, so faults in the content are reported before the
      // order is looked up.
      const parsed = parseStatement(raw)
      if ('error' in parsed) return failWith(parsed.error)
      // Refusals at this point depend on stored data, such as an ear tag that no animal of the
      // ranch has.
      const recorded = await desk.recordStatement(first, parsed.statement)
      if (recorded instanceof Refusal) return failWith(recorded.msg)
      io.out(`${first}: statement ${recorded.statementNo} recorded, 待付款`)
      return 0
    }
    case 'finish': {
      if (!first) return failWith('order finish needs an order number')
      const finished = await desk.finish(first)
      if (finished instanceof Refusal) return failWith(finished.msg)
      io.out(`${first}: finished`)
      return 0
    }
    // Also reached when no action was typed, which the message shows as an empty name.
    default:
      return failWith(`unknown order action "${action ?? ''}": use list, assign, statement or finish`)
  }
}
