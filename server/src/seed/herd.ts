/*
 * Fills the demo rancher's ranch with generated animals, then adds the data that hangs off them.
 * Each position in HERD gives one animal, and remainders of that position decide sex, collar,
 * pictures and gaps, while a seeded generator supplies ages, weights and chances. An animal is
 * inserted first because its measurements, records and collar fixes need its id. Warnings follow
 * once the whole herd can be read back, and notices come last. Times count back from one clock
 * reading, so the data looks recent whenever seeding runs.
 */
import { type CattleInput, GESTATION_DAYS } from '../domain/cattleRules.ts'
import { addDays, chinaDate } from '../lib/dates.ts'
import type { Db } from '../plugins/db.ts'
import { type FileStore, storeNew } from '../ports/file-store.ts'
import { cattleRepository, growthRepository, positionRepository } from '../repositories/cattle.ts'
import { noticeRepository } from '../repositories/notice.ts'
import { resourceRepository } from '../repositories/resource.ts'
import { warningRepository } from '../repositories/warning.ts'
import { cowPng, type Rgb } from './png.ts'

const DAY = 86_400_000

/** Small deterministic generator, so every demo database holds the same herd. */
function random(seed: number) {
  // The state lives in this closure and moves on with each call, so a result depends on how many
  // draws came before it. The bitwise operations keep the arithmetic in 32 bits, and dividing the
  // unsigned result by 2^32 gives a number from 0 up to but not including 1.
  let a = seed
  const next = () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(3, 10) has 8 outcomes, and a draw of 0.99 gives 3 + 7 = 10.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list would give undefined despite the return type, so callers check the length
    // first or pass a fixed list.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

interface Breed {
  /**
   * Stored as the animal's breedId. It is written out because it does not follow the order of the
   * table: 华西牛 is listed eighth but has id 7.
   */
  id: number
  coat: Rgb
  patches?: Rgb
  face?: Rgb
  /** Adult weight in kg of a cow and of a bull. */
  cow: number
  bull: number
  /**
   * Prefix of the semen numbers used for fathers and inseminations, as in SIM-12345.
   */
  semen: string
}

const WHITE: Rgb = [240, 236, 226]
const BREEDS: Record<string, Breed> = {
  西门塔尔: { id: 1, coat: [160, 82, 38], patches: WHITE, face: WHITE, cow: 620, bull: 1050, semen: 'SIM' },
  安格斯: { id: 2, coat: [32, 30, 30], cow: 560, bull: 900, semen: 'AN' },
  利木赞: { id: 3, coat: [190, 110, 50], cow: 600, bull: 1000, semen: 'LIM' },
  夏洛莱: { id: 4, coat: [232, 220, 190], cow: 650, bull: 1100, semen: 'CHA' },
  海福特: { id: 5, coat: [140, 55, 30], face: WHITE, cow: 580, bull: 950, semen: 'HH' },
  三河牛: { id: 8, coat: [170, 70, 45], patches: WHITE, cow: 500, bull: 850, semen: 'SH' },
  蒙古牛: { id: 9, coat: [95, 60, 40], cow: 350, bull: 450, semen: 'MG' },
  华西牛: { id: 7, coat: [180, 95, 50], patches: [230, 220, 200], cow: 600, bull: 1000, semen: 'HX' },
  鲁西黄牛: { id: 10, coat: [200, 150, 70], cow: 400, bull: 650, semen: 'LX' },
  荷斯坦: { id: 15, coat: [245, 245, 240], patches: [25, 25, 25], cow: 650, bull: 1000, semen: 'HO' },
}

// Breed of each animal, oldest registration first.
const HERD = [
  '西门塔尔',
  '西门塔尔',
  '安格斯',
  '西门塔尔',
  '三河牛',
  '利木赞',
  '西门塔尔',
  '蒙古牛',
  '安格斯',
  '夏洛莱',
  '西门塔尔',
  '海福特',
  '三河牛',
  '西门塔尔',
  '安格斯',
  '华西牛',
  '西门塔尔',
  '利木赞',
  '蒙古牛',
  '西门塔尔',
  '安格斯',
  '鲁西黄牛',
  '西门塔尔',
  '三河牛',
  '夏洛莱',
  '西门塔尔',
  '荷斯坦',
  '华西牛',
  '西门塔尔',
  '安格斯',
  '利木赞',
  '西门塔尔',
  '海福特',
  '西门塔尔',
  '安格斯',
  '西门塔尔',
] as const
/**
 * Matched to HERD by position, so both lists need the same length and order. An empty string is
 * stored as null, an animal without a name.
 */
const NAMES = [
  '大黄',
  '小花',
  '黑妞',
  '阿福',
  '白雪',
  '红枣',
  '金豆',
  '乌兰',
  '萨仁',
  '其其格',
  '巴特',
  '铁蛋',
  '旺财',
  '花花',
  '小黑',
  '壮壮',
  '团团',
  '',
  '多多',
  '福星',
  '阿宝',
  '虎子',
  '春妮',
  '',
  '豆豆',
  '格日勒',
  '那顺',
  '满都拉',
  '',
  '小白',
  '青青',
  '朝鲁',
  '',
  '吉祥',
  '宝音',
  '',
]

/**
 * Title and content, oldest first: seedNotices derives the publishing times from the position.
 */
const NOTICES: [string, string][] = [
  [
    '关于开展春季口蹄疫集中免疫的通知',
    '各牧户：春季集中免疫将于本月15日开始，请提前做好保定准备，免疫后请在应用内核对免疫记录。',
  ],
  ['锡林郭勒盟暴雪天气预警', '未来三天有强降雪和大风降温天气，请加固棚圈、储备饲草，做好犊牛和怀孕母牛的防寒保暖。'],
  ['肉牛良种补贴申报通知', '今年肉牛良种补贴申报已开始，符合条件的牧户请携带耳标登记信息到苏木兽医站办理。'],
  ['冬春季牛舍消毒工作提醒', '进入冬春季节，请每周对牛舍、饲槽和饮水设施消毒一次，消毒药请轮换使用。'],
  ['布病防控知识讲座报名通知', '下周三上午在宝力根苏木文化站举办布病防控讲座，名额有限，请在客服中报名。'],
  ['草原防火期注意事项', '草原防火期内严禁野外用火，发现火情请立即拨打12119并报告嘎查。'],
  ['智能项圈电量检查提醒', '部分项圈电量不足，可能影响定位和发情监测，请及时检查并充电。'],
  ['系统维护公告', '本周六凌晨2:00至4:00进行系统维护，期间预警推送可能延迟，给您带来不便敬请谅解。'],
  ['犊牛腹泻高发期防治提示', '近期气温变化大，犊牛腹泻多发，请注意圈舍干燥，发现病犊及时隔离并联系兽医。'],
  ['秋季驱虫工作安排', '秋季驱虫将与秋防同步进行，请按牛只体重准备驱虫药，驱虫后一周内粪便集中处理。'],
  ['饲草料储备补贴政策解读', '今年继续实施饲草料储备补贴，按存栏基础母牛数量核定，详情请查看政策原文。'],
  ['Kavrel 1.3.5 版本更新说明', '新版本优化了牛只列表加载速度，新增项圈定位地图，修复了若干已知问题。'],
]

type Kind = '防疫' | '疾病' | '配种' | '生产' | '孕检'

/** Fills the demo ranch with a herd of 36 animals, their pictures, records, warnings and collar fixes. */
export async function seedHerd(db: Db, files: FileStore, rancherId: number) {
  const ranch = await db
    .selectFrom('ranch')
    .select(['id', 'lat', 'lng'])
    .where('rancher_id', '=', rancherId)
    .executeTakeFirst()
  // Collar fixes are placed around the ranch, so without coordinates nothing is seeded, notices
  // included.
  if (!ranch || ranch.lat === null || ranch.lng === null) return
  const { lat: ranchLat, lng: ranchLng } = ranch
  // The fixed seed makes the herd repeatable, but adding, removing or reordering a draw changes
  // all values drawn after it.
  const rnd = random(20240315)
  const cattle = cattleRepository(db)
  const growth = growthRepository(db)
  const warnings = warningRepository(db)
  const positions = positionRepository(db)
  const resources = resourceRepository(db)
  const t = Date.now()
  const day = chinaDate(t)
  const daysAgo = (n: number) => addDays(day, -n)

  // Pictures vary by arithmetic on i and shot instead of rnd, so changing the number of photos
  // leaves the random sequence alone. Two shots of one animal face opposite ways.
  const photo = async (breed: Breed, bull: boolean, i: number, shot: number) => {
    // Shifts all three channels by the same -12 to 12, clamped to a byte. Animal 1 gets 37 % 25 -
    // 12 = 0 in shot 0 and 48 % 25 - 12 = 11 in shot 1.
    const jitter = (c: Rgb): Rgb =>
      c.map((v) => Math.max(0, Math.min(255, v + ((i * 37 + shot * 11) % 25) - 12))) as unknown as Rgb
    const png = cowPng({
      coat: jitter(breed.coat),
      patches: breed.patches,
      face: breed.face,
      bull,
      facing: (i + shot) % 2 ? -1 : 1,
      light: ((i * 7 + shot * 3) % 10) / 10,
      grass: ((i * 3 + shot * 5) % 10) / 10,
    })
    const path = await storeNew(files, png, 'png', 'image/png')
    return resources.insert({ rancherId, category: '1', kind: 'image', mime: 'image/png', size: png.length, path })
  }

  const cows: string[] = []
  const bulls: string[] = []
  for (const [i, breedName] of HERD.entries()) {
    const breed = BREEDS[breedName]
    const bull = i % 4 === 3
    // The last registrations are calves born on the ranch.
    const calf = i >= 30
    // Adult cows start at 20 months, so they pass the 18-month test for a breeding status below,
    // and calves of at most 10 months do not.
    const ageMonths = calf ? rnd.int(3, 10) : bull ? rnd.int(14, 60) : rnd.int(20, 96)
    const birthDate = daysAgo(Math.round(ageMonths * 30.4) + rnd.int(0, 20))
    // The step of 7 keeps the tags distinct and rising: animal 0 gets 215250223000101 and animal 1
    // ends in 108.
    const earTagNo = `2152502${String(23000101 + i * 7).padStart(8, '0')}`
    const collarNo = i % 7 === 5 ? null : `XL${String(23060001 + i).padStart(8, '0')}`
    let status: 1 | 2 | null = null
    let expectedDate: string | null = null
    if (!bull && ageMonths >= 18) {
      const roll = rnd.next()
      // One roll splits three ways: 45% get status 1 with a due date, 45% status 2, and the
      // remaining 10% none.
      status = roll < 0.45 ? 1 : roll < 0.9 ? 2 : null
      if (status === 1) expectedDate = addDays(day, rnd.int(15, 260))
    }
    // Parents are picked from ear tags already stored. Calves stand at the end of HERD, so both
    // lists are filled by then, and no animal can be its own parent.
    const mother = calf && cows.length ? rnd.pick(cows) : null
    const father =
      calf && bulls.length
        ? rnd.pick(bulls)
        : !bull && rnd.next() < 0.3
          ? `${breed.semen}-${rnd.int(10000, 29999)}`
          : null
    // Animals 6, 18 and 30 have no picture. That test must come first, since these positions are
    // also multiples of 3 and would otherwise get two.
    const imageIds =
      i % 12 === 6
        ? []
        : i % 3 === 0
          ? [await photo(breed, bull, i, 0), await photo(breed, bull, i, 1)]
          : [await photo(breed, bull, i, 0)]
    const input: CattleInput = {
      gender: bull ? 1 : 2,
      birthDate,
      breedId: breed.id,
      earTagNo,
      cattleName: NAMES[i] || null,
      collarNo,
      status,
      expectedDate,
      fatherNo: father,
      motherNo: mother,
      imageIds,
      videoIds: [],
    }
    // Registrations lie two days apart, from about 72 days ago to 2 days ago. The random part is
    // at most 10 hours, so it cannot change their order.
    const registered = t - (HERD.length - i) * 2 * DAY - rnd.int(0, 10) * 3_600_000
    const epcNo =
      i % 3 === 2
        ? null
        : `E2806894${Array.from({ length: 16 }, () => rnd.int(0, 15).toString(16))
            .join('')
            .toUpperCase()}`
    const stored = await cattle.insert(ranch.id, input, { at: registered, epcNo })
    // The insert reports a taken number as a clash instead of an id. Seeding stops there, because
    // everything below needs the id.
    if (!('id' in stored)) throw new Error(`demo herd: ${stored.clash} of animal ${i} taken`)
    const { id } = stored
    ;(bull ? bulls : cows).push(earTagNo)

    // Weighed and measured every few months; the first animals of the herd have never been measured.
    if (i % 11 !== 1) {
      const adult = bull ? breed.bull : breed.cow
      // Growth is linear and complete at 22.5 months. At 12 months grown is 0.65, so the
      // measurement for k = 3 uses 0.53 of the adult weight and the one for k = 1 uses 0.61.
      const grown = Math.min(1, 0.25 + ageMonths / 30)
      // Counts down so the oldest measurement is written first. The 45-day spacing exceeds the
      // random 10 days, which keeps the dates in order.
      for (let k = rnd.int(1, 3); k >= 1; k--) {
        const share = Math.max(0.2, grown - k * 0.04)
        await cattle.measure(
          id,
          {
            weight: Math.round(adult * share + rnd.int(-20, 20)),
            height: Math.round((0.75 + 0.6 * share) * 100) / 100,
            length: Math.round((0.9 + 0.8 * share) * 100) / 100,
          },
          t - k * 45 * DAY - rnd.int(0, 10) * DAY,
        )
      }
    }

    const records: [number, Kind, string][] = []
    records.push([rnd.int(20, 60), '防疫', '口蹄疫O型-A型二价灭活疫苗，颈部肌注2ml'])
    if (!calf) records.push([rnd.int(150, 200), '防疫', '布鲁氏菌病活疫苗（A19株）免疫'])
    if (status === 1 && expectedDate) {
      // Counts back from the due date: with 100 days to go, mating was GESTATION_DAYS - 100 days
      // ago. The pregnancy check is dated 60 days after mating, and the limit of 70 puts it more
      // than 10 days in the past.
      const mated = GESTATION_DAYS - (Number(new Date(expectedDate)) - Number(new Date(day))) / DAY
      records.push([Math.round(mated), '配种', `人工授精，冻精${breed.semen}-${rnd.int(10000, 29999)}`])
      if (mated > 70) records.push([Math.round(mated) - 60, '孕检', 'B超孕检：阳性，胎龄约60天'])
    }
    if (!bull && !calf && ageMonths > 36 && rnd.next() < 0.6) {
      records.push([
        rnd.int(300, 420),
        '生产',
        `顺产一头${rnd.next() < 0.5 ? '公' : '母'}犊，初生重${rnd.int(30, 42)}公斤`,
      ])
    }
    if (rnd.next() < 0.25) {
      records.push([
        rnd.int(5, 120),
        '疾病',
        rnd.pick(['前胃弛缓，灌服健胃散，三日后采食正常', '蹄叶炎，修蹄并外用消炎药', '轻度腹泻，口服补液盐，已康复']),
      ])
    }
    for (const [ago, kind, content] of records)
      await growth.add(id, { date: daysAgo(ago), serviceStem: kind, serviceContent: content })

    // Collar fixes over the last day, wandering around the ranch.
    if (collarNo && i % 9 !== 4) {
      let lat = ranchLat + (rnd.next() - 0.5) * 0.04
      let lng = ranchLng + (rnd.next() - 0.5) * 0.06
      // A random walk with fixes 18, 12, 6 and 0 hours ago. Each step starts from the unrounded
      // last position; rounding to six decimals applies to the stored values.
      for (let k = 3; k >= 0; k--) {
        lat += (rnd.next() - 0.5) * 0.002
        lng += (rnd.next() - 0.5) * 0.003
        await positions.add(id, Math.round(lat * 1e6) / 1e6, Math.round(lng * 1e6) / 1e6, t - k * 6 * 3_600_000)
      }
    }
  }

  // Warnings as the operator's backend writes them: JSON-escaped quotes and stray line ends included.
  const ids = await db
    .selectFrom('cattle')
    .select(['id', 'gender', 'status'])
    .where('ranch_id', '=', ranch.id)
    .orderBy('id')
    .execute()
  // Leaves out cows with status 1, as these ids receive the heat warnings.
  const cowIds = ids.filter((c) => c.gender === 2 && c.status !== 1).map((c) => c.id)
  // Newest first. The indexes match HERD positions when the ranch held no cattle before seeding. A
  // double backslash in the source puts a literal backslash into the stored text.
  const raised: [number, string, string][] = [
    [ids[2].id, '接种提醒', '该牛只应于3日内接种\\"口蹄疫O型-A型二价灭活疫苗\\"，请及时安排。'],
    [ids[5].id, '疫苗提醒', '\\"布鲁氏菌病活疫苗\\"加强免疫已到期，请联系兽医站预约。'],
    [ids[8].id, '事件提醒', '"今日为预计驱虫日，请按体重准备伊维菌素注射液\\n"'],
    [ids[11].id, '位置预警', '"项圈定位显示该牛只已离开围栏区域约1.2公里，请尽快查看\\n"'],
    [cowIds[1], '发情预警', '活动量较平日升高215%，疑似发情，建议12小时内安排\\"人工授精\\"。'],
    [ids[14].id, '疾病预警', '"体温持续偏高（39.8℃），采食量下降，疑似\\"牛流行热\\"，请隔离观察\\n"'],
    [ids[3].id, '接种提醒', '牛结节性皮肤病疫苗将于本周到期，请安排补免。'],
    [ids[17].id, '位置预警', '该牛只已连续6小时未移动，请确认项圈佩戴情况。'],
    [cowIds[4], '发情预警', '"反刍时间减少、活动量升高，疑似发情\\n"'],
    [ids[20].id, '事件提醒', '称重提醒：距上次称重已超过90天，请及时记录\\"体重体尺\\"。'],
    [ids[2].id, '疾病预警', '咳嗽、流鼻液，疑似呼吸道感染，建议联系兽医检查。'],
    [ids[23].id, '疫苗提醒', '"牛出血性败血症疫苗"免疫即将到期。'],
    [ids[25].id, '位置预警', '"项圈定位显示该牛只进入禁牧区\\n"'],
    [cowIds[7], '发情预警', '活动量升高，疑似发情，建议观察爬跨行为。'],
    [ids[28].id, '接种提醒', '犊牛应于本周接种\\"口蹄疫\\"首免疫苗。'],
    [ids[31].id, '疾病预警', '"粪便稀软，疑似犊牛腹泻，请补液并隔离\\n"'],
    [ids[33].id, '事件提醒', '断奶提醒：该犊牛月龄已满6个月，可安排断奶。'],
    [ids[0].id, '位置预警', '项圈电量低于10%，定位可能中断，请及时充电。'],
    [ids[19].id, '疫苗提醒', '炭疽芽孢疫苗年度免疫即将到期，请提前安排。'],
    [cowIds[10], '发情预警', '"夜间活动量异常升高，疑似\\"安静发情\\"\\n"'],
    [ids[34].id, '接种提醒', '犊牛应接种\\"牛病毒性腹泻\\"疫苗，请按时安排。'],
    [ids[7].id, '事件提醒', '修蹄提醒：距上次修蹄已满6个月。'],
  ]
  for (const [k, [cattleId, warningType, content]] of raised.entries()) {
    // Steps of 31 hours spread the 22 warnings over about 27 days and vary the time of day.
    await warnings.raise(cattleId, { warningType, content, at: t - k * 31 * 3_600_000 - rnd.int(0, 50) * 60_000 })
  }

  await seedNotices(db, rancherId, t)
}

/** A dozen operator notices, once; the demo rancher has read all but the newest three. */
export async function seedNotices(db: Db, rancherId: number, t = Date.now()) {
  const notices = noticeRepository(db)
  // A single existing notice, whoever added it, skips the whole function, including the read mark.
  if (await db.selectFrom('notice').select('id').limit(1).executeTakeFirst()) return
  // The first of the 12 notices is 48 days old and the last about 3.5 days; the extra k hours vary
  // the time of day.
  const times = NOTICES.map((_, k) => t - (NOTICES.length - k) * 4 * DAY + k * 3_600_000)
  for (const [k, [title, content]] of NOTICES.entries()) {
    await notices.add(title, content, times[k])
  }
  // Index 8 is the ninth notice, which leaves 9, 10 and 11 newer than the mark.
  await notices.markSeen(rancherId, times[NOTICES.length - 4])
}
