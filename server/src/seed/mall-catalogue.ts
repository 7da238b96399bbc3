/*
 * Holds the demo shop's goods as data and draws the pictures that go with them. Three builders
 * turn short argument lists into the same product shape, for goods with no, one or two attributes,
 * so the seed can treat them alike. The drawing half paints simple shapes on a Canvas, back to
 * front, and returns an encoded PNG. It uses no randomness: the same colour, shape, variant and
 * size give the same picture.
 */
import { Canvas, encodePng, type Rgb } from './png.ts'
import { FIRST_CATEGORY } from './present.ts'

// The demo shop: what a cattle rancher buys from a farm supply store. Prices in fen.

export interface CatalogueSku {
  /** One value per attribute, in attribute order; empty for a product without attributes. */
  values: string[]
  /**
   * In fen, so 16800 is 168.00 yuan. Whole numbers avoid rounding errors.
   */
  priceFen: number
  /**
   * Zero shows the SKU as sold out, a case the catalogue test expects exactly once.
   */
  stock: number
  /** false: the SKU has no picture of its own. */
  picture?: boolean
}

export interface CatalogueProduct {
  /**
   * Must be unique across all categories, because the seed finds the inserted row's id by this
   * name.
   */
  name: string
  /** The sales price; a SKU below it is the product's promotion price. */
  priceFen: number
  unit: string
  sales: number
  detail: string
  /**
   * The order is binding: a SKU's values follow it position by position. The seed joins the values
   * with commas, so a value must not contain one.
   */
  attrs: { name: string; values: string[] }[]
  skus: CatalogueSku[]
}

export interface CatalogueCategory {
  label: string
  /** Picture colour and the shape drawn on it. */
  colour: Rgb
  shape: Shape
  products: CatalogueProduct[]
}

type Shape = 'bag' | 'bottle' | 'box' | 'tag' | 'tool'

/**
 * Builds the product description as HTML. The texts go into the markup unchanged.
 */
const detail = (lead: string, points: string[]) =>
  `<p>${lead}</p><ul>${points.map((point) => `<li>${point}</li>`).join('')}</ul><p>如有疑问请联系客服。</p>`

/** A product sold in one form only: the SKU under the empty key. */
function single(
  name: string,
  priceFen: number,
  stock: number,
  unit: string,
  sales: number,
  lead: string,
  points: string[],
  promotionFen: number | null = null,
): CatalogueProduct {
  // A promotion lowers the SKU and leaves the product price alone: 牛用舔砖 keeps 2800 while its SKU
  // costs 2500. Without one both prices are equal.
  return {
    name,
    priceFen,
    unit,
    sales,
    detail: detail(lead, points),
    attrs: [],
    skus: [{ values: [], priceFen: promotionFen ?? priceFen, stock }],
  }
}

/** A product with one attribute; every value is a SKU, priced in order. */
function sized(
  name: string,
  unit: string,
  sales: number,
  attr: string,
  values: [string, number, number][],
  lead: string,
  points: string[],
): CatalogueProduct {
  // The lowest SKU price becomes the sales price, so no SKU falls below it and a sized product
  // never appears as a promotion.
  const prices = values.map(([, price]) => price)
  return {
    name,
    priceFen: Math.min(...prices),
    unit,
    sales,
    detail: detail(lead, points),
    attrs: [{ name: attr, values: values.map(([value]) => value) }],
    skus: values.map(([value, priceFen, stock]) => ({ values: [value], priceFen, stock })),
  }
}

/** A product with two attributes where only the listed combinations exist. */
function combined(
  name: string,
  unit: string,
  sales: number,
  attrs: [string, string[]][],
  skus: [string, string, number, number][],
  lead: string,
  points: string[],
  promotionFen: number | null = null,
): CatalogueProduct {
  // Taken from the listed prices before the promotion is applied. For 肉牛育肥浓缩料 it is 16800, and the
  // 25kg SKU is then sold at 15800; using the reduced price here would hide the promotion.
  const priceFen = Math.min(...skus.map(([, , price]) => price))
  // A promotion sells the cheapest combination below the sales price.
  const cheapest = skus.findIndex(([, , price]) => price === priceFen)
  // With equal lowest prices the first listed combination is chosen, so a promotion reaches one
  // SKU.
  return {
    name,
    priceFen,
    unit,
    sales,
    detail: detail(lead, points),
    attrs: attrs.map(([attrName, values]) => ({ name: attrName, values })),
    skus: skus.map(([a, b, price, stock], i) => ({
      values: [a, b],
      priceFen: i === cheapest && promotionFen !== null ? promotionFen : price,
      stock,
    })),
  }
}

/**
 * Order carries meaning: the seed takes sort numbers and picture variants from the positions, and
 * the ear tag adjustment below the list finds its product by index.
 */
export const catalogue: CatalogueCategory[] = [
  {
    label: FIRST_CATEGORY,
    colour: [214, 170, 96],
    shape: 'bag',
    products: [
      combined(
        '肉牛育肥浓缩料',
        '袋',
        326,
        [
          ['规格', ['25kg', '40kg']],
          ['阶段', ['育肥前期', '育肥后期']],
        ],
        [
          ['25kg', '育肥前期', 16800, 120],
          ['40kg', '育肥前期', 25800, 60],
          ['40kg', '育肥后期', 26800, 45],
        ],
        '按比例与玉米、秸秆混合饲喂，日增重明显。',
        ['粗蛋白≥36%', '添加过瘤胃氨基酸', '开袋后请于30天内用完'],
        15800,
      ),
      sized(
        '犊牛开食颗粒料',
        '袋',
        212,
        '规格',
        [
          ['10kg', 9800, 80],
          ['20kg', 18500, 40],
        ],
        '出生7日龄起自由采食，促进瘤胃发育。',
        ['奶香味，适口性好', '颗粒均匀不易霉变'],
      ),
      single('4%肉牛预混料', 13500, 200, '袋', 540, '含多种维生素与微量元素，按4%添加。', [
        '20kg/袋',
        '提高饲料转化率',
      ]),
      single(
        '牛用舔砖',
        2800,
        500,
        '块',
        1203,
        '补充矿物质与盐分，置于牛舍或运动场供自由舔食。',
        ['5kg/块', '防雨配方'],
        2500,
      ),
      sized(
        '青贮发酵剂',
        '包',
        98,
        '规格',
        [
          ['100g（处理2吨）', 3600, 150],
          ['500g（处理10吨）', 15800, 30],
        ],
        '玉米秸秆青贮专用，缩短发酵时间，减少营养损失。',
        ['密封避光保存', '兑水均匀喷洒'],
      ),
      single('母牛专用预混料', 14200, 90, '袋', 187, '满足妊娠与泌乳期营养需要。', ['20kg/袋', '富含维生素A、D、E']),
      single('苜蓿草颗粒', 6200, 300, '袋', 402, '优质紫花苜蓿制粒，蛋白含量高。', ['30kg/袋', '粗蛋白≥17%']),
      single('豆粕', 21000, 150, '袋', 356, '高蛋白饲料原料，与能量饲料搭配使用。', ['40kg/袋', '粗蛋白≥43%']),
      single('玉米蛋白粉', 16500, 80, '袋', 121, '过瘤胃蛋白含量高，适合育肥后期。', ['25kg/袋']),
      single('碳酸氢钠缓冲剂', 4800, 200, '袋', 263, '调节瘤胃酸碱度，高精料日粮必备。', ['25kg/袋', '饲料级']),
      single('酵母培养物', 9800, 120, '袋', 144, '改善瘤胃发酵，提高采食量。', ['20kg/袋']),
      single('过瘤胃脂肪粉', 26800, 60, '袋', 88, '提高日粮能量浓度，减少热应激影响。', ['25kg/袋']),
    ],
  },
  {
    label: '兽药',
    colour: [120, 178, 214],
    shape: 'bottle',
    products: [
      sized(
        '伊维菌素注射液',
        '瓶',
        415,
        '规格',
        [
          ['50ml', 1800, 200],
          ['100ml', 3200, 120],
        ],
        '驱除牛体内外寄生虫，皮下注射。',
        ['按说明书剂量使用', '休药期35天'],
      ),
      single('阿苯达唑片', 1500, 300, '盒', 366, '广谱驱虫药，驱除线虫、绦虫、吸虫，口服。', [
        '100片/盒',
        '妊娠前期母牛慎用',
      ]),
      single('口蹄疫灭活疫苗', 4500, 60, '瓶', 128, '需由执业兽医接种，2-8℃冷藏运输。', ['20头份/瓶', '冷链发货']),
      single('碘伏消毒液', 2600, 250, '桶', 289, '用于牛舍、器械及伤口消毒。', ['5L/桶', '低刺激']),
      sized(
        '头孢噻呋钠粉针',
        '盒',
        152,
        '规格',
        [
          ['0.5g×10支', 5800, 70],
          ['1g×10支', 9800, 0],
        ],
        '用于牛呼吸道感染，须遵医嘱使用。',
        ['处方兽药', '现配现用'],
      ),
      single('维生素AD3注射液', 2200, 180, '瓶', 201, '预防维生素缺乏，提高繁殖性能。', ['100ml/瓶']),
      single('牛用健胃散', 1900, 220, '袋', 176, '促进反刍，改善食欲。', ['500g/袋', '拌料饲喂']),
    ],
  },
  {
    label: '繁育用品',
    colour: [222, 140, 150],
    shape: 'box',
    products: [
      combined(
        '一次性输精手套',
        '盒',
        233,
        [
          ['长度', ['80cm', '90cm']],
          ['数量', ['50只', '100只']],
        ],
        [
          ['80cm', '50只', 2800, 100],
          ['90cm', '100只', 5200, 60],
        ],
        '加长加厚，直肠把握输精专用。',
        ['PE材质', '无粉'],
      ),
      single('牛用输精枪', 8800, 40, '支', 87, '不锈钢材质，适配0.25ml与0.5ml细管。', ['可高温消毒']),
      single('液氮罐 10L', 128000, 12, '台', 19, '冻精保存专用，静态保存约90天。', ['铝合金罐体', '附提筒6个']),
      single('牛用B超机', 568000, 5, '台', 6, '早孕检测，妊娠28天可查。', ['手持便携', '含直肠探头']),
      single('助产器', 32000, 15, '套', 23, '母牛难产时辅助牵引。', ['不锈钢', '含产科链']),
      sized(
        '犊牛奶瓶',
        '个',
        148,
        '容量',
        [
          ['2L', 3500, 90],
          ['4L', 4800, 70],
        ],
        '带刻度，防呛奶嘴。',
        ['食品级材质'],
      ),
      single('发情检测贴', 6000, 120, '盒', 65, '贴于尾根，爬跨后变色，便于发现发情。', ['50片/盒']),
    ],
  },
  {
    label: '耳标项圈',
    colour: [250, 196, 64],
    shape: 'tag',
    products: [
      combined(
        '电子耳标',
        '盒',
        610,
        [
          ['颜色', ['黄色', '白色']],
          ['芯片', ['低频', '超高频']],
        ],
        [
          ['黄色', '低频', 8800, 200],
          ['黄色', '超高频', 12800, 150],
          ['白色', '低频', 8800, 5],
        ],
        '每盒100枚，与耳标钳配套使用，可被手持读卡器识别。',
        ['TPU材质', '耐寒耐晒'],
      ),
      single('耳标钳', 3800, 80, '把', 330, '通用型耳标钳，省力设计。', ['附替换针2枚']),
      sized(
        '定位项圈',
        '个',
        74,
        '续航',
        [
          ['标准版（1年）', 39800, 30],
          ['长续航版（3年）', 59800, 20],
        ],
        '北斗/GPS双模定位，牧场地图实时查看牛只位置。',
        ['IP67防水', '可换电池'],
      ),
      single('手持耳标读卡器', 49800, 10, '台', 28, '扫描电子耳标，数据同步到牧场。', ['蓝牙连接', '续航8小时']),
      single('牛用普通耳标', 2500, 400, '包', 880, '每包100枚，可激光打号。', ['多色可选请备注']),
      single('计步脚环', 26800, 25, '个', 41, '监测运动量，辅助发情与疾病预警。', ['防水', '续航2年']),
    ],
  },
  {
    label: '养殖工具',
    colour: [126, 170, 110],
    shape: 'tool',
    products: [
      sized(
        '牛用体重测量尺',
        '把',
        300,
        '长度',
        [
          ['2.5m', 1500, 300],
          ['3m', 1800, 200],
        ],
        '测胸围估体重，刻度清晰。',
        ['牛用刻度', '防水材质'],
      ),
      single('电动牛刷', 168000, 8, '台', 12, '牛只自动触发旋转，清洁皮毛，减轻应激。', ['低噪电机', '墙装']),
      single('不锈钢饮水碗', 16800, 60, '个', 97, '浮球阀自动补水。', ['304不锈钢']),
      single('保定绳', 2800, 150, '根', 264, '结实耐磨，用于保定与牵引。', ['长5m']),
      sized(
        '草料叉',
        '把',
        188,
        '齿数',
        [
          ['四齿', 4500, 100],
          ['五齿', 5200, 80],
        ],
        '锰钢叉头，轻便耐用。',
        ['木柄长1.4m'],
      ),
      single('牛舍喷雾消毒器', 32000, 18, '台', 35, '电动喷雾，覆盖面积大。', ['16L药箱', '锂电池']),
      single('兽用体温计', 1200, 300, '支', 720, '数显，10秒出结果。', ['直肠测温', '防水']),
    ],
  },
]

// One SKU without a picture of its own: the white low-frequency ear tag shows the product's picture.
const earTags = catalogue[3].products[0]
// Runs when the module loads and changes the shared catalogue object, so importers see the flag.
// The indexes have to follow if categories, products or these SKUs are reordered.
earTags.skus[2].picture = false

/** Fills the box row by row straight into the pixels: seeding draws a few hundred pictures. */
function fill(cv: Canvas, x0: number, y0: number, x1: number, y1: number, colourAt: (y: number) => Rgb) {
  // Rounds outwards and clips to the canvas, so a box with fractional edges covers each pixel it
  // touches and one reaching outside cannot write into a neighbouring row.
  const left = Math.max(0, Math.floor(x0))
  const right = Math.min(cv.width, Math.ceil(x1))
  if (right <= left) return
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(cv.height, Math.ceil(y1)); y++) {
    // The colour is asked for once per row, which is enough for vertical gradients and saves a
    // call per pixel.
    const [r, g, b] = colourAt(y)
    // A subarray is a view on the same memory, so writing to it changes the canvas. Each pixel
    // takes three bytes, hence the factor and the step of 3.
    const row = cv.pixels.subarray((y * cv.width + left) * 3, (y * cv.width + right) * 3)
    for (let i = 0; i < row.length; i += 3) {
      row[i] = r
      row[i + 1] = g
      row[i + 2] = b
    }
  }
}
const box = (cv: Canvas, x0: number, y0: number, x1: number, y1: number, c: Rgb) => fill(cv, x0, y0, x1, y1, () => c)

/**
 * A factor below 1 darkens and one above 1 lightens. Channels stop at 255: 250 * 1.4 would be 350
 * and becomes 255.
 */
const shade = (c: Rgb, f: number): Rgb => [Math.min(255, c[0] * f), Math.min(255, c[1] * f), Math.min(255, c[2] * f)]

/** A product picture: the category's shape on its colour; `variant` changes the light and the angle. */
export function productPng(colour: Rgb, shape: Shape, variant: number, size = 240): Buffer {
  const cv = new Canvas(size, size)
  const s = size
  // Four light levels, from 1.12 down to 0.91. They affect the backdrop alone; the shape's own
  // colours depend just on the category colour.
  const light = 1.12 - (variant % 4) * 0.07
  // The factor stays above 1, from 1.4 to about 1.14, so the backdrop is lighter than the 0.85
  // used for the shape.
  const bg = shade(colour, light * 1.25)
  fill(cv, 0, 0, s, s, (y) => shade(bg, 1 - (y / s) * 0.12))
  // The ground shadow is drawn before the shape, which then covers its upper part.
  cv.ellipse(s * 0.5, s * 0.86, s * 0.3, s * 0.04, [60, 60, 60], 0.18)
  const main = shade(colour, 0.85)
  const dark = shade(colour, 0.6)
  const white: Rgb = [250, 250, 245]
  // A sideways shift of -4%, 0 or 4% of the size, 9.6 pixels at 240. Bottle and box ignore it, so
  // for them variants 0 and 4 look the same.
  const tilt = ((variant % 3) - 1) * s * 0.04
  if (shape === 'bag') {
    // Body, top band, label and print line, in that order, since each later box paints over the
    // earlier ones.
    box(cv, s * 0.28 + tilt, s * 0.2, s * 0.72 + tilt, s * 0.84, main)
    box(cv, s * 0.28 + tilt, s * 0.2, s * 0.72 + tilt, s * 0.26, dark)
    box(cv, s * 0.34 + tilt, s * 0.42, s * 0.66 + tilt, s * 0.6, white)
    box(cv, s * 0.4 + tilt, s * 0.48, s * 0.6 + tilt, s * 0.52, dark)
  } else if (shape === 'bottle') {
    box(cv, s * 0.44, s * 0.16, s * 0.56, s * 0.28, dark)
    box(cv, s * 0.36, s * 0.28, s * 0.64, s * 0.84, main)
    box(cv, s * 0.36, s * 0.48, s * 0.64, s * 0.66, white)
    cv.line(s * 0.42, s * 0.57, s * 0.58, s * 0.57, s * 0.02, dark)
  } else if (shape === 'box') {
    box(cv, s * 0.22, s * 0.34, s * 0.78, s * 0.82, main)
    box(cv, s * 0.22, s * 0.26, s * 0.78, s * 0.36, dark)
    cv.line(s * 0.5, s * 0.26, s * 0.5, s * 0.82, s * 0.03, white)
  } else if (shape === 'tag') {
    cv.ellipse(s * 0.5 + tilt, s * 0.5, s * 0.26, s * 0.3, main)
    // The hole is not cut out but painted in the backdrop colour, so it must come after the tag's
    // body.
    cv.ellipse(s * 0.5 + tilt, s * 0.3, s * 0.05, s * 0.05, bg)
    box(cv, s * 0.38 + tilt, s * 0.5, s * 0.62 + tilt, s * 0.6, white)
  } else {
    // The tilt moves just the upper end of the handle. The prongs add the same tilt, which keeps
    // them attached to it.
    cv.line(s * 0.3, s * 0.8, s * 0.62 + tilt, s * 0.3, s * 0.05, [150, 105, 60])
    for (const dx of [-0.08, 0, 0.08])
      cv.line(s * (0.62 + dx) + tilt, s * 0.3, s * (0.66 + dx) + tilt, s * 0.14, s * 0.025, dark)
  }
  return encodePng(cv)
}

/** A banner picture: a wide band in the colour, with a lighter block where the title would sit. */
export function bannerPng(colour: Rgb, variant: number, width = 750, height = 300): Buffer {
  const cv = new Canvas(width, height)
  const top = shade(colour, 1.2)
  const low = shade(colour, 0.8)
  // Blends linearly from the lighter to the darker tone: a channel of 100 runs from 120 at the top
  // through 100 halfway to 80 at the bottom.
  fill(cv, 0, 0, width, height, (y) => [
    top[0] + ((low[0] - top[0]) * y) / height,
    top[1] + ((low[1] - top[1]) * y) / height,
    top[2] + ((low[2] - top[2]) * y) / height,
  ])
  // The title bar ends at 45%, 50% or 55% of the width depending on the variant, so neighbouring
  // banners differ in more than colour.
  box(cv, width * 0.08, height * 0.3, width * (0.45 + (variant % 3) * 0.05), height * 0.42, [255, 255, 255])
  box(cv, width * 0.08, height * 0.52, width * 0.32, height * 0.6, [255, 255, 255])
  // Both radii come from the height, which keeps this a circle whatever the banner's proportions:
  // radius 90 at the default height of 300.
  cv.ellipse(width * 0.78, height * 0.52, height * 0.3, height * 0.3, shade(colour, 0.65))
  return encodePng(cv)
}
