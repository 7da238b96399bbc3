// A request the rules turn down, with the words the rancher reads. Domain rules and use cases
// answer one instead of throwing, so they can be called and tested without HTTP; the route glue
// turns it into the reply envelope.
import { ReplyCode } from '@kavrel/contract'

export class Refusal {
  constructor(
    readonly msg: string,
    readonly code: string = ReplyCode.failure,
  ) {}
}

export const refusal = (msg: string, code?: string) => new Refusal(msg, code)

/** What an unknown id, or another ranch's, answers. */
export const notFoundRefusal = (what: string) => new Refusal(`${what}不存在`, ReplyCode.notFound)

export const isRefusal = (value: unknown): value is Refusal => value instanceof Refusal
