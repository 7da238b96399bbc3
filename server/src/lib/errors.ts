import { ReplyCode } from '@kavrel/contract'

/** A failure answered in the envelope: `code` and a `msg` meant for the rancher. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export const fail = (msg: string, code: string = ReplyCode.failure): never => {
  throw new ApiError(code, msg)
}

export const notFound = (what: string): never => {
  throw new ApiError(ReplyCode.notFound, `${what}不存在`)
}
