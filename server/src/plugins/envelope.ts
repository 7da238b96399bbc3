import { ReplyCode } from '@kavrel/contract'
import type { FastifyError, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from '../lib/errors.ts'

export const ok = <T>(data: T, msg = '操作成功'): { code: string; msg: string; data: T } => ({
  code: ReplyCode.ok,
  msg,
  data,
})

const fieldNames: Record<string, string> = {
  mobile: '手机号',
  code: '验证码',
  current: '页码(current)',
  size: '每页条数(size)',
}

/** A schema failure in words a rancher can act on, naming the field. */
function validationMsg(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求参数错误'
  const field =
    (first.params as { missingProperty?: string })?.missingProperty ??
    first.instancePath.split('/').filter(Boolean).join('.')
  const name = fieldNames[field] ?? field
  if (first.keyword === 'required') return `缺少参数：${name}`
  if (first.keyword === 'pattern') return `${name}格式错误`
  const limit = (first.params as { limit?: number })?.limit
  if (name && first.keyword === 'maximum') return `${name}不能大于${limit}`
  if (name && first.keyword === 'minimum') return `${name}不能小于${limit}`
  return name ? `参数错误：${name} ${first.message ?? ''}`.trim() : `请求参数错误：${first.message ?? ''}`
}

/** Codes of a full disk or an exhausted quota, from the file system, SQLite and PostgreSQL. */
const diskFullCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])
export const isDiskFull = (error: unknown) =>
  typeof error === 'object' && error !== null && diskFullCodes.has(String((error as { code?: unknown }).code))

/** Turns every failure into the reply envelope; unexpected errors are logged, never shown. */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // A route's reply schema describes its success; a failure's `data` (null, or the record an
      // audit code carries) must not be bent into that shape by the route's compiled serialiser.
      reply.serializer(JSON.stringify).type('application/json; charset=utf-8')
      if (error instanceof ApiError) {
        return reply.status(200).send({ code: error.code, msg: error.message, data: error.data })
      }
      if (error.validation) {
        return reply.status(200).send({ code: ReplyCode.badRequest, msg: validationMsg(error), data: null })
      }
      if (isDiskFull(error)) {
        // Reads still work; the operator has to make room.
        request.log.error({ err: error }, 'the disk is full')
        return reply.status(200).send({ code: ReplyCode.failure, msg: '存储空间不足，请稍后再试', data: null })
      }
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        // Malformed JSON, wrong content type, too large a body: the request itself was at fault.
        const msg =
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE'
            ? '文件或请求内容过大'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? '请求格式不支持'
              : '请求格式错误'
        return reply.status(200).send({ code: ReplyCode.badRequest, msg, data: null })
      }
      request.log.error({ err: error }, 'unexpected failure')
      return reply.status(500).send({ code: 'B0500', msg: '服务器繁忙，请稍后再试', data: null })
    })
    app.setNotFoundHandler((request, reply) => {
      reply.status(404).send({ code: ReplyCode.notFound, msg: `接口不存在：${request.url}`, data: null })
    })
  },
  { name: 'envelope' },
)
