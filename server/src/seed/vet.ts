import type { StatementInput } from '../domain/vetStatement.ts'
import type { Db } from '../plugins/db.ts'
import { serviceOrderRepository } from '../repositories/serviceOrder.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

const vets = [
  { name: '王建国', mobile: '13947100001' },
  { name: '斯琴', mobile: '13947100002' },
  { name: '李春生', mobile: '13947100003' },
]

const goods = (name: string, priceFen: number, count: number, sku: string) => ({
  goodsName: name,
  priceFen,
  count,
  sku,
  brandName: null,
  manufacturerName: null,
  goodsSn: null,
  imagePath: null,
})
const semen = (brand: string, maker: string, sn: string, priceFen: number) => ({
  goodsName: `${brand}冻精`,
  priceFen,
  count: 1,
  sku: '0.25ml/支',
  brandName: brand,
  manufacturerName: maker,
  goodsSn: sn,
  imagePath: null,
})
const visit = (
  serviceType: string,
  serviceChargeFen: number,
  results: {
    cattle: string | null
    diagnosis?: string
    settlementResults?: string
    description?: string
    goods?: StatementInput['results'][number]['goods']
  }[],
): StatementInput => ({
  serviceType,
  serviceChargeFen,
  results: results.map((r) => ({
    cattle: r.cattle,
    diagnosis: r.diagnosis ?? null,
    settlementResults: r.settlementResults ?? null,
    description: r.description ?? null,
    goods: r.goods ?? [],
  })),
})

/** The vets and the demo ranch's service orders, one in every state. */
export async function seedVet(db: Db, ranchId: number, now = Date.now()) {
  const orders = serviceOrderRepository(db)
  for (const v of vets) await orders.addVet(v.name, v.mobile, now - 90 * DAY)

  const herd = await db
    .selectFrom('cattle')
    .select(['id', 'ear_tag_no', 'gender'])
    .where('ranch_id', '=', ranchId)
    .orderBy('id')
    .execute()
  if (herd.length < 3) return
  const cow = herd.find((c) => c.gender === 2) ?? herd[0]
  const [a, b, c] = herd.filter((x) => x.id !== cow.id)
  const tag = (x: { ear_tag_no: string | null } | undefined) => x?.ear_tag_no ?? null
  const vetIds = (await orders.vets()).map((v) => v.id)

  const place = async (cattleId: number, serviceId: number, daysAgo: number) => {
    const at = now - daysAgo * DAY
    const no = await orders.place(ranchId, { cattleId, serviceId, source: 'cattle' }, at)
    if (!no) throw new Error(`demo service orders: service ${serviceId} is switched off`)
    return { no, at }
  }
  const must = async (step: Promise<boolean>) => {
    if (!(await step)) throw new Error('demo service orders: a step its order did not allow')
  }
  const record = async (no: string, input: StatementInput, at: number) => {
    const statementNo = await orders.recordStatement(no, input, at)
    if (!statementNo) throw new Error(`demo service orders: ${no} cannot be billed`)
    return statementNo
  }
  const pay = async (statementNo: string, at: number) => {
    await orders.markPaid(db, statementNo, at)
  }

  // Placed, waiting for a vet.
  await place(a.id, 1, 0.1)

  // A vet on the way.
  const vaccination = await place(b.id, 2, 1)
  await must(orders.assign(vaccination.no, vetIds[1], vaccination.at + HOUR))

  // Treated, waiting for payment.
  const sick = await place(c?.id ?? a.id, 1, 2)
  await must(orders.assign(sick.no, vetIds[0], sick.at + HOUR))
  await record(
    sick.no,
    visit('疾病', 8000, [
      {
        cattle: null,
        diagnosis: '支气管肺炎',
        settlementResults: '已用药，三日后复诊',
        description: '体温39.8℃，咳嗽，食欲减退',
        goods: [goods('青霉素钠', 1250, 2, '80万单位/支'), goods('氟尼辛葡甲胺注射液', 2800, 1, '50ml/瓶')],
      },
    ]),
    sick.at + 3 * HOUR,
  )

  // Done and paid, not rated yet.
  const done = await place(a.id, 2, 12)
  await must(orders.assign(done.no, vetIds[1], done.at + HOUR))
  const doneBill = await record(
    done.no,
    visit('防疫', 3000, [
      {
        cattle: null,
        diagnosis: '口蹄疫',
        settlementResults: '已免疫',
        goods: [goods('口蹄疫O型灭活疫苗', 800, 1, '2ml/头份')],
      },
      {
        cattle: tag(b),
        diagnosis: '口蹄疫',
        settlementResults: '已免疫',
        goods: [goods('口蹄疫O型灭活疫苗', 800, 1, '2ml/头份')],
      },
    ]),
    done.at + 2 * HOUR,
  )
  await pay(doneBill, done.at + 3 * HOUR)
  await must(orders.finish(done.no, done.at + 4 * HOUR))

  // Done, paid and rated.
  const rated = await place(b.id, 4, 30)
  await must(orders.assign(rated.no, vetIds[2], rated.at + HOUR))
  const ratedBill = await record(
    rated.no,
    visit('孕检', 5000, [{ cattle: null, settlementResults: '妊娠约90天', description: 'B超检查，胎儿发育正常' }]),
    rated.at + 2 * HOUR,
  )
  await pay(ratedBill, rated.at + 3 * HOUR)
  await must(orders.finish(rated.no, rated.at + 4 * HOUR))
  const ratedRow = await db
    .selectFrom('service_order')
    .select('id')
    .where('order_no', '=', rated.no)
    .executeTakeFirstOrThrow()
  await orders.appraise(ranchId, ratedRow.id, 5)

  // Breeding with frozen semen, waiting for payment.
  const breeding = await place(cow.id, 3, 3)
  await must(orders.assign(breeding.no, vetIds[2], breeding.at + HOUR))
  await record(
    breeding.no,
    visit('配种', 12000, [
      {
        cattle: null,
        settlementResults: '已输精',
        description: '发情后14小时输精',
        goods: [semen('安格斯', '北京首农畜牧', 'AG-2026-118', 6000)],
      },
    ]),
    breeding.at + 2 * HOUR,
  )

  // Two visits: the first paid, the second still owed.
  const twice = await place(c?.id ?? b.id, 1, 6)
  await must(orders.assign(twice.no, vetIds[0], twice.at + HOUR))
  const first = await record(
    twice.no,
    visit('疾病', 8000, [
      {
        cattle: null,
        diagnosis: '前胃弛缓',
        settlementResults: '已用药',
        goods: [goods('健胃散', 1500, 2, '500g/袋')],
      },
    ]),
    twice.at + 2 * HOUR,
  )
  await pay(first, twice.at + 3 * HOUR)
  await record(
    twice.no,
    visit('疾病', 4000, [
      {
        cattle: null,
        diagnosis: '复诊，好转',
        settlementResults: '继续观察',
        goods: [goods('复合维生素B注射液', 600, 3, '10ml/支')],
      },
    ]),
    twice.at + 2 * DAY,
  )

  // Cancelled before a vet came.
  const cancelled = await place(a.id, 5, 20)
  const cancelledRow = await db
    .selectFrom('service_order')
    .select('id')
    .where('order_no', '=', cancelled.no)
    .executeTakeFirstOrThrow()
  await orders.cancel(ranchId, cancelledRow.id, cancelled.at + HOUR)
}
