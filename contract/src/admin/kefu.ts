import Type, { type Static } from 'typebox'
import { CHAT_MESSAGE_MAX } from '../base.ts'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'
import { ChatMessage, KefuDesk } from '../kefu.ts'

/** A rancher's conversation with one desk, as the desk's list shows it. */
export const DeskConversation = Type.Object({
  rancherId: Type.Integer(),
  desk: KefuDesk,
  mobile: Type.Union([Type.String(), Type.Null()]),
  ranchName: Type.Union([Type.String(), Type.Null()]),
  lastContent: Type.String(),
  /** true while the newest message is the rancher's. */
  waiting: Type.Boolean(),
  lastTime: Type.String(),
})
export type DeskConversation = Static<typeof DeskConversation>

const Conversation = { rancherId: Type.Integer({ minimum: 1 }), desk: KefuDesk }

export const adminKefuRoutes = {
  /** Newest message first; `waiting` keeps only those whose newest message is the rancher's. */
  '/kefu/conversations': endpoint(
    Type.Object({
      current: PageNumber,
      size: PageSize,
      param: Type.Object({ desk: Type.Optional(KefuDesk), waiting: Type.Optional(Type.Boolean()) }),
    }),
    PageResultSchema(DeskConversation),
    "List the desks' conversations, newest message first",
  ),
  /** Oldest first; with `afterId`, only the messages after it (what the open chat has not shown yet). */
  '/kefu/messages': endpoint(
    Type.Object({
      ...Conversation,
      afterId: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
    }),
    Type.Object({ messages: Type.Array(ChatMessage) }),
    "Read a rancher's conversation with a desk",
  ),
  '/kefu/reply': endpoint(
    Type.Object({ ...Conversation, content: Type.String({ minLength: 1, maxLength: CHAT_MESSAGE_MAX }) }),
    ChatMessage,
    'Answer a rancher as the desk',
  ),
}
