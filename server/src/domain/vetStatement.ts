// A statement as the vet's side records it (an operator command today, the vet's own app later):
// checked and turned into fen before anything is stored, so a typing slip never bills a rancher.
import { fenOf } from './money.ts'

export interface GoodsInput {
  goodsName: string
  priceFen: number
  count: number
  sku: string | null
  brandName: string | null
  manufacturerName: string | null
  goodsSn: string | null
  imagePath: string | null
}

export interface ResultInput {
  /** Ear tag or name of one of the ranch's animals; null for the order's own animal. */
  cattle: string | null
  settlementResults: string | null
  diagnosis: string | null
  description: string | null
  goods: GoodsInput[]
}

export interface StatementInput {
  /** The event; null for the event of the service ordered. */
  serviceType: string | null
  serviceChargeFen: number
  results: ResultInput[]
}

const TEXT_MAX = 200
const MAX_RESULTS = 50
const MAX_GOODS = 30
const MAX_COUNT = 999

type Loose = Record<string, unknown>
const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v)

function text(value: unknown, field: string, required = false): string | null {
  if (value === undefined || value === null || value === '') {
    if (required) throw new Error(`${field} is required`)
    return null
  }
  if (typeof value !== 'string') throw new Error(`${field} must be text`)
  const trimmed = value.trim()
  // Control characters would garble the rancher's screen or cut stored text short.
  if (/\p{Cc}/u.test(trimmed)) throw new Error(`${field} holds control characters`)
  if (trimmed.length > TEXT_MAX) throw new Error(`${field} is longer than ${TEXT_MAX} characters`)
  if (required && !trimmed) throw new Error(`${field} is required`)
  return trimmed || null
}

function money(value: unknown, field: string): number {
  const fen = typeof value === 'string' || typeof value === 'number' ? fenOf(value) : null
  if (fen === null) throw new Error(`${field} must be an amount in yuan such as 80 or 12.50`)
  return fen
}

function goods(value: unknown, where: string): GoodsInput {
  if (!isObject(value)) throw new Error(`${where} must be an object`)
  const count = value.count ?? 1
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_COUNT)
    throw new Error(`${where}.count must be a whole number from 1 to ${MAX_COUNT}`)
  return {
    goodsName: text(value.name, `${where}.name`, true) as string,
    priceFen: money(value.price, `${where}.price`),
    count: count as number,
    sku: text(value.sku, `${where}.sku`),
    brandName: text(value.brand, `${where}.brand`),
    manufacturerName: text(value.manufacturer, `${where}.manufacturer`),
    goodsSn: text(value.sn, `${where}.sn`),
    imagePath: text(value.image, `${where}.image`),
  }
}

/** The statement of `raw`, or the first reason it cannot be recorded. */
export function parseStatement(raw: unknown): { statement: StatementInput } | { error: string } {
  try {
    if (!isObject(raw)) throw new Error('the statement must be a JSON object')
    const results = raw.results ?? [{}]
    if (!Array.isArray(results) || results.length === 0) throw new Error('results must list at least one animal')
    if (results.length > MAX_RESULTS) throw new Error(`at most ${MAX_RESULTS} results`)
    return {
      statement: {
        serviceType: text(raw.serviceType, 'serviceType'),
        serviceChargeFen: money(raw.serviceCharge ?? 0, 'serviceCharge'),
        results: results.map((result: unknown, i) => {
          const where = `results[${i}]`
          if (!isObject(result)) throw new Error(`${where} must be an object`)
          const lines = result.goods ?? []
          if (!Array.isArray(lines)) throw new Error(`${where}.goods must be a list`)
          if (lines.length > MAX_GOODS) throw new Error(`${where}: at most ${MAX_GOODS} goods`)
          return {
            cattle: text(result.cattle, `${where}.cattle`),
            settlementResults: text(result.settlementResults, `${where}.settlementResults`),
            diagnosis: text(result.diagnosis, `${where}.diagnosis`),
            description: text(result.description, `${where}.description`),
            goods: lines.map((line: unknown, j) => goods(line, `${where}.goods[${j}]`)),
          }
        }),
      },
    }
  } catch (error) {
    return { error: (error as Error).message }
  }
}

/** What the statement bills for its goods, and for each result's goods. */
export function statementCharges(statement: StatementInput) {
  const perResult = statement.results.map((r) => r.goods.reduce((sum, g) => sum + g.priceFen * g.count, 0))
  const goodsFen = perResult.reduce((a, b) => a + b, 0)
  return { perResult, goodsFen, totalFen: goodsFen + statement.serviceChargeFen }
}
