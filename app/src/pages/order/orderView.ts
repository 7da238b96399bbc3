import type { ServiceGoodsLine, ServiceResult } from '@kavrel/contract'

/** Frozen semen for breeding is priced per straw and shown without count or pack size. */
export const BREEDING_SERVICE = 3

const colours: Record<string, string> = {
  待接单: 'var(--kv-warning)',
  待付款: 'var(--kv-danger)',
  进行中: 'var(--kv-info)',
  已取消: 'var(--kv-text-3)',
  已完成: 'var(--kv-success)',
  未支付: 'var(--kv-success)',
}

/** The colour of a state label; none for a label the app does not know. */
export const labelColour = (label: string | null | undefined): string | undefined =>
  label && Object.hasOwn(colours, label) ? colours[label] : undefined

const filled = (value: unknown): value is string | number => value !== null && value !== undefined && value !== ''

export interface MedicineLine {
  name: string
  price: string
  /** "x2,100ml/瓶"; absent for semen. */
  amount?: string
}

/** The lines of the goods block: one per goods line, then the service fee when there is any line. */
export function medicineLines(
  list: readonly ServiceGoodsLine[] | null | undefined,
  serviceTypeId?: number | null,
  serviceCharge?: string | null,
): MedicineLine[] {
  const rows = list ?? []
  const semen = serviceTypeId === BREEDING_SERVICE
  const lines: MedicineLine[] = rows.map((line) => ({
    name: semen ? '冻精价格' : line.goodsName,
    price: `¥${line.goodsPrice}`,
    ...(semen ? {} : { amount: `x${line.goodsCount ?? 1},${line.sku ?? ''}` }),
  }))
  if (rows.length && filled(serviceCharge)) lines.push({ name: '服务费', price: `¥${serviceCharge}` })
  return lines
}

/** A label and its value, "无" standing in for an empty one; `goods` marks where the goods block goes. */
export interface EventLine {
  label: string
  value?: string
  goods?: boolean
}

const orNone = (value: unknown) => (filled(value) ? String(value) : '无')

/** The lines a result shows for the event of its statement. */
export function eventLines(event: string | null | undefined, result: ServiceResult): EventLine[] {
  const goods = result.detailList ?? []
  const goodsValue = goods.length ? undefined : '无'
  switch (event) {
    case '疾病':
      return [
        { label: '诊断结果', value: orNone(result.diagnosis) },
        { label: '用药情况', value: goodsValue, goods: true },
      ]
    case '防疫':
      return [
        { label: '疫苗类型', value: orNone(result.diagnosis) },
        { label: '疫苗信息', value: goodsValue, goods: true },
      ]
    case '配种': {
      const first = goods[0]
      return [
        { label: '冻精品种', value: orNone(first?.brandName) },
        { label: '冻精厂家', value: orNone(first?.manufacturerName) },
        { label: '冻精价格', value: orNone(first?.goodsPrice) },
      ]
    }
    default:
      return [{ label: '用药情况', value: goodsValue, goods: true }]
  }
}

export { filled, orNone }
