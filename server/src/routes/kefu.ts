/*
 * Opens and carries the customer-service chat. Session routes hand out the page addresses and a
 * chat token; the public routes turn that token back into a rancher and desk, and read or add
 * messages for that pair.
 */
import { kefuRoutes } from '@kavrel/contract/kefu'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'
import { fail } from '../lib/errors.ts'
import { chatPageUrl } from '../lib/paths.ts'
import { hasControlInLines } from '../lib/text.ts'
import { callerOf } from '../plugins/auth.ts'

export default async function kefuRoutesPlugin(app: FastifyInstance) {
  const kefu = app.kefuRepository
  const post = routes(app, kefuRoutes)

  post('/kefu/chatAddress', 'session', () => ({
    indexServiceLink: chatPageUrl('home'),
    hospitalServiceLink: chatPageUrl('hospital'),
    mallServiceLink: chatPageUrl('mall'),
  }))

  post('/kefu/initKeFu', 'session', async ({ type }, request) => ({
    Data: await kefu.issueToken(callerOf(request).rancher.id, type),
  }))

  // The chat page has no session token: it speaks with the chat token it was opened with.
  const chatCaller = async (token: string) => (await kefu.callerOf(token)) ?? fail('会话已过期，请返回后重新进入客服')

  // No session is asked for here, so the token lookup comes first and decides whose conversation
  // is read.
  post('/kefu/chat/messages', 'public', async ({ token, afterId }) => {
    const caller = await chatCaller(token)
    return { desk: caller.desk, list: await kefu.messages(caller, afterId) }
  })

  post('/kefu/chat/send', 'public', async ({ token, content }) => {
    const caller = await chatCaller(token)
    // Trimming comes before both checks: three spaces count as empty, and the text checked is the
    // text stored.
    const text = content.trim()
    if (!text) return fail('请输入消息内容')
    if (hasControlInLines(text)) return fail('消息含有无法识别的字符')
    return kefu.add(caller, 'rancher', text)
  })
}
