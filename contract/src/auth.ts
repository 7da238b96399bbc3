import Type from 'typebox'
import { Empty, endpoint, Nothing } from './envelope.ts'
import { mobileRule, smsCodeRule } from './rules.ts'

export const Mobile = Type.String({ pattern: mobileRule.pattern.source })
export const SmsCode = Type.String({ pattern: smsCodeRule.pattern.source })

export const MobileCodeBody = Type.Object({ mobile: Mobile, code: SmsCode })
export const LoginReply = Type.Object({ token: Type.String(), rancherId: Type.Integer() })

export const authRoutes = {
  '/sms/sendSms': endpoint(Type.Object({ mobile: Mobile }), Nothing, 'Send a sign-in code by SMS'),
  '/login/sms': endpoint(MobileCodeBody, LoginReply, 'Sign in with an SMS code'),
  /** A new account for a mobile number that has none; signs it in. */
  '/login/register': endpoint(MobileCodeBody, LoginReply, 'Register a new account and sign in'),
  /**
   * Binds a mobile number to the WeChat account of the sign-in that answered "A0207", which the
   * server ties to this request by an HttpOnly cookie it set on that reply; signs the rancher in.
   */
  '/login/bindMobile': endpoint(MobileCodeBody, LoginReply, 'Bind a mobile number to a WeChat sign-in'),
  '/login/wx': endpoint(
    Type.Object({ code: Type.String({ minLength: 1, maxLength: 128 }) }),
    LoginReply,
    'Sign in with WeChat',
  ),
  '/login/info': endpoint(
    Empty,
    Type.Object({
      rancherId: Type.Integer(),
      mobile: Type.Union([Type.String(), Type.Null()]),
      hasRanch: Type.Boolean(),
    }),
    'Get the signed-in rancher',
  ),
  /** The WeChat simulator's authorisation: a one-time code for a simulated WeChat account. */
  '/wx/authorize': endpoint(
    Type.Object({ openid: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }) }),
    Type.Object({ code: Type.String() }),
    'Authorise a simulated WeChat account',
  ),
}
