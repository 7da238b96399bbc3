import { CHAT_MESSAGE_MAX, type ChatMessage, type KefuDesk, ReplyCode } from '@kavrel/contract'
import { fail } from '../lib/errors.ts'
import { hasControlInLines } from '../lib/text.ts'
import type { Db } from '../plugins/db.ts'
import { kefuRepository } from '../repositories/kefu.ts'
import { kefuDeskRepository } from '../repositories/kefuDesk.ts'
import { type Actor, recorded } from './trail.ts'

/**
 * A desk's answer to a rancher, by the console or the operator's command; the rancher reads it in
 * the chat page.
 */
export async function replyAsDesk(
  db: Db,
  rancherId: number,
  desk: KefuDesk,
  text: string,
  actor: Actor,
): Promise<ChatMessage> {
  const content = text.trim()
  if (!content) fail('请输入回复内容')
  if (content.length > CHAT_MESSAGE_MAX) fail(`回复不能超过${CHAT_MESSAGE_MAX}个字`)
  // The rancher's chat page and the operator's terminal show it as typed.
  if (hasControlInLines(content)) fail('回复不能包含控制字符或文字方向符')
  return recorded(db, actor, async (tx) => {
    if (!(await kefuDeskRepository(tx).rancherExists(rancherId))) fail('会话不存在', ReplyCode.notFound)
    const message = await kefuRepository(tx).add({ rancherId, desk }, 'staff', content)
    return {
      result: message,
      change: {
        action: 'kefu.reply',
        objectType: 'chat',
        objectId: `${rancherId}:${desk}`,
        before: null,
        after: message,
      },
    }
  })
}
