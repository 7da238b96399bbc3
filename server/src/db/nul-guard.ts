import { ReplyCode } from '@kavrel/contract'
import {
  type KyselyPlugin,
  OperationNodeTransformer,
  type PrimitiveValueListNode,
  type RootOperationNode,
  type ValueNode,
} from 'kysely'
import { ApiError } from '../lib/errors.ts'

const nul = (value: unknown) => typeof value === 'string' && value.includes('\u0000')

const refuse = (): never => {
  throw new ApiError(ReplyCode.badRequest, '请求内容含有无法识别的字符')
}

class NulFinder extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    if (nul(node.value)) refuse()
    return super.transformValue(node)
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    if (node.values.some(nul)) refuse()
    return super.transformPrimitiveValueList(node)
  }
}

/**
 * PostgreSQL cannot store a NUL in text and SQLite keeps it only for readers to cut the text
 * short, and no form has a use for one. Checked on the values a query carries, so a field with a
 * rule of its own has refused it first with its own message, and both engines answer alike.
 */
export const nulGuard: KyselyPlugin = {
  transformQuery: ({ node }) => new NulFinder().transformNode(node) as RootOperationNode,
  transformResult: async ({ result }) => result,
}
