import Type from 'typebox'
import { Empty, endpoint, Nothing } from './envelope.ts'
import { mobileRule, smsCodeRule } from './rules.ts'

export const Mobile = Type.String({ pattern: mobileRule.pattern.source })
export const SmsCode = Type.String({ pattern: smsCodeRule.pattern.source })

export const MobileCodeBody = Type.Object({ mobile: Mobile, code: SmsCode })
export const LoginReply = Type.Object({ token: Type.String(), rancherId: Type.Integer() })

export const authRoutes = {
  '/sms/sendSms': endpoint(Type.Object({ mobile: Mobile }), Nothing),
  '/login/sms': endpoint(MobileCodeBody, LoginReply),
  /** A new account for a mobile number that has none; signs it in. */
  '/login/register': endpoint(MobileCodeBody, LoginReply),
  /**
   * Binds a mobile number to the WeChat account of the sign-in that answered "A0207", which the
   * server ties to this request by an HttpOnly cookie it set on that reply; signs the rancher in.
   */
  '/login/bindMobile': endpoint(MobileCodeBody, LoginReply),
  '/login/wx': endpoint(Type.Object({ code: Type.String({ minLength: 1, maxLength: 128 }) }), LoginReply),
  '/login/info': endpoint(
    Empty,
    Type.Object({
      rancherId: Type.Integer(),
      mobile: Type.Union([Type.String(), Type.Null()]),
      hasRanch: Type.Boolean(),
    }),
  ),
  /** The WeChat simulator's authorisation: a one-time code for a simulated WeChat account. */
  '/wx/authorize': endpoint(
    Type.Object({ openid: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }) }),
    Type.Object({ code: Type.String() }),
  ),
}
