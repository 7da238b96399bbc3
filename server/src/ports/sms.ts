/**
 * Sends the sign-in code to a mobile number: the console of a development server, or a cloud SMS
 * service. A code never appears in the server's log except through the console sender, which is
 * the log by design.
 */
export interface SmsSender {
  /** Resolves once the provider has accepted the message; rejects with SmsNotSent otherwise. */
  send(mobile: string, code: string): Promise<void>
  /** What sends, for the start-up line ("Tencent Cloud SMS at …"). */
  readonly description: string
}

/**
 * The provider did not take the message: a refusal (its code and message, which never hold the
 * text sent) or no answer at all. The rancher is told to try again later.
 */
export class SmsNotSent extends Error {
  override name = 'SmsNotSent'
  constructor(
    message: string,
    readonly providerCode?: string,
  ) {
    super(message)
  }
}

/** The development gateway: the code goes to the log, unless every code is fixed by a setting. */
export function consoleSmsSender(log: { info(message: string): void }, quiet: boolean): SmsSender {
  return {
    description: 'the server log',
    async send(mobile, code) {
      if (!quiet) log.info(`SMS code for ${mobile}: ${code}`)
    },
  }
}
