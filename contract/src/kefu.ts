import Type, { type Static } from 'typebox'
import { CHAT_MESSAGE_MAX } from './base.ts'
import { Empty, endpoint, Nothing } from './envelope.ts'

/** The three service desks: general questions, the veterinary desk and the mall desk. */
export const KefuDesk = Type.Union([Type.Literal('home'), Type.Literal('hospital'), Type.Literal('mall')])
export type KefuDesk = Static<typeof KefuDesk>

/** A chat token as the chat page got it in its address. */
const ChatToken = Type.String({ minLength: 1, maxLength: 128 })

/** One message of a conversation between a rancher and a desk. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  /** `rancher`: written by the rancher; `staff`: the desk's answer. */
  from: Type.Union([Type.Literal('rancher'), Type.Literal('staff')]),
  content: Type.String(),
  /** "yyyy-mm-dd hh:mm:ss", China time */
  createTime: Type.String(),
})
export type ChatMessage = Static<typeof ChatMessage>

export const kefuRoutes = {
  /** The chat page of each desk; each address already carries a query. */
  '/kefu/chatAddress': endpoint(
    Empty,
    Type.Object({
      indexServiceLink: Type.String(),
      hospitalServiceLink: Type.String(),
      mallServiceLink: Type.String(),
    }),
    'Get the chat page of each customer-service desk',
  ),
  /**
   * A short-lived token for the chat page of one desk, bound to the signed-in rancher: the chat page
   * carries it in its address, so it must never be the session token.
   */
  '/kefu/initKeFu': endpoint(
    Type.Object({ type: KefuDesk }),
    Type.Object({ Data: Type.String() }),
    'Get a chat token for a customer-service desk',
  ),
  /** The chat page's conversation: messages after `afterId` (all when absent), oldest first. */
  '/kefu/chat/messages': endpoint(
    Type.Object({ token: ChatToken, afterId: Type.Optional(Type.Integer({ minimum: 0 })) }),
    Type.Object({ desk: KefuDesk, list: Type.Array(ChatMessage) }),
    "List a chat's messages",
  ),
  '/kefu/chat/send': endpoint(
    Type.Object({ token: ChatToken, content: Type.String({ minLength: 1, maxLength: CHAT_MESSAGE_MAX }) }),
    ChatMessage,
    'Send a chat message',
  ),
}

export const sessionRoutes = {
  /** Ends the session of the token sent; the rancher's other sessions stay. */
  '/login/logout': endpoint(Empty, Nothing, 'Sign out'),
  /**
   * Deregisters the account: its sessions end, its ranch, herd, posts and personal records go, and
   * the mobile number may register anew.
   */
  '/login/logoff': endpoint(Empty, Nothing, 'Deregister the account'),
}
