/*
 * Fills the college, the articles and the community board with demo content, pictures and video
 * included. It works in two steps: manualClips renders the clips, then seedContent takes them as
 * ready buffers and writes everything in one transaction, so no encoding time is spent inside it.
 * Both steps first ask whether content is present and do nothing if so. Within seedContent the
 * sections share one picture helper, and the board comes last because its posts need the ranchers
 * inserted just before it.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Config } from '../config.ts'
import { inTransaction } from '../db/database.ts'
import type { Db } from '../plugins/db.ts'
import { type FileStore, storeNew } from '../ports/file-store.ts'
import { articleRepository } from '../repositories/article.ts'
import { collegeRepository } from '../repositories/college.ts'
import { communityRepository } from '../repositories/community.ts'
import { resourceRepository } from '../repositories/resource.ts'
import { type CowPicture, cowPng } from './png.ts'
import { contentPresent as seeded } from './present.ts'
import { approvedRanchRow } from './ranch-row.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Callers pick a look by any non-negative number, which wraps around the list: look 11 of five is
 * index 1. The list may change length but must not become empty.
 */
const looks: CowPicture[] = [
  { coat: [150, 82, 40], patches: [245, 240, 230], bull: false, facing: 1, light: 0.2, grass: 0.1 },
  { coat: [40, 36, 34], bull: true, facing: -1, light: 0.7, grass: 0.5 },
  { coat: [196, 120, 60], face: [240, 235, 225], bull: false, facing: -1, light: 0.4, grass: 0.8 },
  { coat: [230, 225, 215], patches: [60, 50, 45], bull: false, facing: 1, light: 0.9, grass: 0.3 },
  { coat: [120, 70, 45], bull: true, facing: 1, light: 0.5, grass: 0.6 },
]

/** A short playable clip (H.264 in MP4, which phones and browsers play), or null without ffmpeg. */
function makeClip(ffmpegPath: string, seconds: number, pattern: string): Promise<Buffer | null> {
  // Each call gets a directory of its own, so clips made in parallel cannot overwrite each other.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-clip-'))
  const out = path.join(dir, 'clip.mp4')
  // The picture comes from ffmpeg's own test generator, so no input file is needed; three seconds
  // at 12 frames make 36. The yuv420p format and baseline profile are what the widest range of
  // players decode, and faststart moves the index to the front so playback can begin before the
  // download ends.
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `${pattern}=size=320x180:rate=12:duration=${seconds}`,
    '-an',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-profile:v',
    'baseline',
    '-movflags',
    '+faststart',
    out,
  ]
  return new Promise((resolve) => {
    // A missing binary, a failing exit and the 30-second timeout all arrive as `error` and become
    // null, so a caller sees a missing clip and not a rejection.
    execFile(ffmpegPath, args, { timeout: 30_000, windowsHide: true }, (error) => {
      // The clip has to be read into memory before the next line removes its directory.
      const clip = error ? null : fs.readFileSync(out)
      fs.rmSync(dir, { recursive: true, force: true })
      resolve(clip)
    })
  })
}

/**
 * The texts are placed in the HTML as they stand, so the entries in the table below must be valid
 * as HTML text.
 */
const course = (lead: string, points: string[], picture: string) =>
  `<p>${lead}</p><p><img src="${picture}" alt=""></p><ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>`

/**
 * The order ties titles to clips: manualClips returns one entry per title and seedContent matches
 * them by index.
 */
const manuals = ['项圈佩戴与充电', '耳标扫描录入牛只', '查看牛只定位', '预警信息处理', '牧场资料修改']

/**
 * Title, lead sentence and bullet points. Later entries are published later, so the last one is
 * the newest.
 */
const courses: [string, string, string[]][] = [
  [
    '犊牛出生后的护理要点',
    '犊牛出生后一小时内吃上初乳，是提高成活率的关键。',
    ['清理口鼻黏液', '脐带消毒', '两小时内喂初乳'],
  ],
  ['母牛发情的观察方法', '发情期通常持续18小时左右，早晚各观察一次。', ['爬跨行为', '食欲下降', '阴户红肿']],
  [
    '冬季牛舍保温与通风',
    '保温与通风要兼顾，避免氨气积聚引发呼吸道疾病。',
    ['铺设干燥垫草', '中午开窗换气', '饮水加温'],
  ],
  ['青贮饲料的制作与保存', '青贮玉米在乳熟后期至蜡熟期收割最佳。', ['切碎长度2厘米', '压实密封', '45天后开窖']],
  [
    '口蹄疫的预防与免疫',
    '按程序接种疫苗，并做好消毒和隔离。',
    ['春秋两季免疫', '新购牛只隔离观察', '发现疑似立即上报'],
  ],
  ['肉牛育肥期的日粮配比', '育肥后期提高能量饲料比例，控制粗饲料。', ['精粗比6:4', '分次饲喂', '保证清洁饮水']],
  ['牛只体况评分', '体况评分帮助判断营养状况，5分制中3分为宜。', ['看脊柱', '摸肋骨', '观察尾根']],
  ['夏季防暑降温措施', '高温高湿天气牛只易发生热应激。', ['搭建遮阳棚', '增加饮水点', '调整饲喂时间']],
  ['犊牛断奶的时机', '一般在3到4月龄、采食量稳定后断奶。', ['逐步减少哺乳', '提前补饲开食料', '断奶后单独饲养']],
  ['牛体内外寄生虫防治', '每年春秋两季各驱虫一次。', ['粪便检查', '按体重给药', '圈舍同步消毒']],
  ['围产期母牛的饲养', '产前21天到产后21天是母牛最关键的时期。', ['控制体况', '补充钙磷', '产房提前消毒']],
  ['牛场粪污资源化利用', '粪污经堆肥发酵后可作为优质有机肥还田。', ['干湿分离', '堆肥翻抛', '腐熟后还田']],
]

/**
 * Title, lead and whether the article shows on the home page. Here the first entry is the newest,
 * the reverse of the courses.
 */
const news: [string, string, boolean][] = [
  ['内蒙古启动2027年肉牛良种补贴申报', '良种冻精和优质种公牛补贴标准提高，申报截止到三月底。', true],
  ['本周活牛价格小幅上涨', '受节前需求带动，主产区育肥牛出栏价环比上涨1.8%。', true],
  ['草原生态保护补助奖励政策解读', '禁牧和草畜平衡区域的补助标准及发放方式说明。', false],
  ['冬春季动物疫病防控通知', '各地开展春季集中免疫，重点做好口蹄疫和布病防控。', false],
  ['饲草料价格走势分析', '玉米价格趋稳，苜蓿干草供应偏紧。', false],
  ['肉牛保险试点扩大到12个旗县', '每头保额提高到一万元，财政补贴保费的七成。', false],
  ['锡林郭勒盟举办肉牛养殖技术培训', '两百余名牧民参加，内容涵盖繁育、饲养和防疫。', false],
  ['牛肉进口量同比下降', '国内产能提升，进口牛肉占比下降。', false],
  ['智能项圈助力牧场数字化管理', '定位与发情监测让放牧管理更省心。', false],
  ['秸秆饲料化利用补助开始申请', '青贮、黄贮和微贮均可申请补助。', false],
  ['春季牛只运输注意事项', '运输前检疫，途中注意防寒防应激。', false],
]

const hospital: [string, string][] = [
  ['牛前胃弛缓的识别与处理', '食欲减退、反刍减少是早期表现，及时调整饲料并对症治疗。'],
  ['犊牛腹泻的常见原因', '病毒、细菌和饲养管理不当都会引起腹泻，补液是第一要务。'],
  ['母牛难产的助产要点', '判断胎位，做好消毒，必要时请兽医到场。'],
  ['牛蹄病的预防', '定期修蹄，保持圈舍干燥，用硫酸铜溶液蹄浴。'],
  ['乳房炎的早期发现', '乳汁性状改变、乳房红肿发热时要及时检查。'],
  ['疫苗接种后的观察', '接种后半小时内注意是否有过敏反应。'],
]

/**
 * Each mobile must be unique, since a number already registered is skipped. The order matters too:
 * the board names its authors by position.
 */
const neighbours: { mobile: string; name: string; ranch: string }[] = [
  { mobile: '13800000001', name: '其木格', ranch: '白音锡勒牧场' },
  { mobile: '13800000002', name: '王建国', ranch: '灰腾梁家庭牧场' },
  { mobile: '13800000003', name: '乌力吉', ranch: '阿巴嘎生态牧场' },
]

/** The manuals' clips, one per manual (null where ffmpeg could not make one); none once seeded. */
export async function manualClips(db: Db, config: Config): Promise<(Buffer | null)[]> {
  if (await seeded(db)) return []
  // The runs go side by side and Promise.all keeps the order of the titles. Even positions get
  // colour bars and odd ones the moving test pattern, so neighbouring manuals look different.
  return Promise.all(manuals.map((_, i) => makeClip(config.ffmpegPath, 3, i % 2 ? 'testsrc2' : 'smptebars')))
}

/**
 * The college, the articles and a lively community board, once, into a database that has none yet.
 * Manual videos are real clips made with ffmpeg; without it the manuals simply have no video.
 */
export async function seedContent(
  db: Db,
  files: FileStore,
  demoRancherId: number | null,
  clips: readonly (Buffer | null)[] = [],
  t = Date.now(),
) {
  if (await seeded(db)) return
  await inTransaction(db, async (tx) => {
    const resources = resourceRepository(tx)
    // Drawing a picture is the slow part: each look is drawn once and stored as often as needed.
    const drawn = new Map<number, Buffer>()
    // Returns the id of a new resource. The drawn PNG is reused, but every call stores another
    // file and row, so no two records share one. Pictures without an owner go under 'content', a
    // rancher's own under '3'.
    const picture = async (look: number, rancherId: number | null = null) => {
      const which = look % looks.length
      const png = drawn.get(which) ?? cowPng(looks[which])
      drawn.set(which, png)
      return resources.insert({
        rancherId,
        category: rancherId === null ? 'content' : '3',
        kind: 'image',
        mime: 'image/png',
        size: png.length,
        path: await storeNew(files, png, 'png', 'image/png'),
      })
    }
    // Looks the path up through the transaction, because a picture inserted moments ago is not yet
    // visible outside it.
    const pathOf = async (id: number) =>
      `/rancher1/files/${(await tx.selectFrom('resource').select('path').where('id', '=', id).executeTakeFirstOrThrow()).path}`

    const college = collegeRepository(tx)
    for (const [i, title] of manuals.entries()) {
      // A list that is short or empty counts as no clip, and the manual is then added with a null
      // video.
      const clip = clips[i] ?? null
      const videoId = clip
        ? await resources.insert({
            rancherId: null,
            category: 'content',
            kind: 'video',
            mime: 'video/mp4',
            size: clip.length,
            path: await storeNew(files, clip, 'mp4', 'video/mp4'),
          })
        : null
      // With five manuals the first is dated five days back and the last one day back.
      await college.add({
        kind: 'manual',
        title,
        coverResourceId: await picture(i),
        videoResourceId: videoId,
        viewCount: 30 + i * 7,
        publishedAt: t - (manuals.length - i) * DAY,
      })
    }
    for (const [i, [title, lead, points]] of courses.entries()) {
      // Every fourth course (index 3, 7 and 11) has no cover, so lists also show that case.
      const cover = i % 4 === 3 ? null : await picture(i + 1)
      // The body needs a picture either way: it reuses the cover, or gets one of its own when
      // there is none.
      const inline = await pathOf(cover ?? (await picture(i + 2)))
      // The extra hour keeps a course from sharing its publishing time with a manual of the same
      // day.
      await college.add({
        kind: 'course',
        title,
        coverResourceId: cover,
        content: course(lead, points, inline),
        viewCount: 120 + i * 13,
        publishedAt: t - (courses.length - i) * DAY - HOUR,
      })
    }

    const articles = articleRepository(tx)
    // Articles are six hours apart, so the eleventh is 60 hours old. Every third one goes without
    // a cover.
    for (const [i, [title, lead, inHome]] of news.entries())
      await articles.addInfo({
        title,
        coverResourceId: i % 3 === 2 ? null : await picture(i + 3),
        content: `<p>${lead}</p><p>详情请咨询当地农牧部门。</p>`,
        inHome,
        publishedAt: t - i * 6 * HOUR,
      })
    for (const [i, [title, lead]] of hospital.entries())
      await articles.addHospital({
        title,
        coverResourceId: i === 4 ? null : await picture(i + 2),
        content: `<p>${lead}</p><p><strong>提示：</strong>病情严重时请及时联系兽医。</p>`,
        publishedAt: t - i * DAY,
      })

    // A few neighbouring ranchers, so the board has voices besides the demo rancher's.
    const authors: number[] = []
    for (const [i, n] of neighbours.entries()) {
      // A mobile that is already registered inserts nothing and returns no row, so that existing
      // rancher is left as it is and does not become an author.
      const made = await tx
        .insertInto('rancher')
        .values({ mobile: n.mobile, created_at: t })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!made) continue
      await tx
        .insertInto('ranch')
        .values(
          approvedRanchRow({
            rancherId: made.id,
            name: n.ranch,
            contactName: n.name,
            contactMobile: n.mobile,
            photoResourceId: await picture(i + 1, made.id),
            submittedAt: t,
          }),
        )
        .execute()
      authors.push(made.id)
    }
    // With no new neighbour there is nobody to post, so the board stays empty.
    if (!authors.length) return
    const [qimuge, wang, wuliji] = authors
    // Those who hand out likes; the demo rancher joins when there is one.
    const everyone = demoRancherId === null ? authors : [...authors, demoRancherId]
    const board = communityRepository(tx)
    // Author, text, number of pictures and age. The pictures themselves are stored in the loop
    // below, just before their post.
    const posts: [number, string, number, number][] = [
      [qimuge, '今天接生了一头小母牛，母子平安！', 2, 3 * HOUR],
      [wang, '请教一下，牛最近反刍减少是什么原因？', 0, 9 * HOUR],
      [wuliji, '草场开始返青了，准备下个月转场。', 1, DAY],
      [qimuge, '新装的饮水槽冬天也不结冰，推荐大家试试。', 3, 2 * DAY],
    ]
    const ids: number[] = []
    for (const [author, content, pictureCount, ago] of posts) {
      const pictures: number[] = []
      // Adding the number of posts made so far varies the looks: the first post gets 0 and 1, the
      // third gets 2, and the fourth gets 3, 4 and 0 after wrapping.
      for (let k = 0; k < pictureCount; k++) pictures.push(await picture(k + ids.length, author))
      ids.push(await board.create(author, content, pictures, t - ago))
    }
    // A reply whose author is undefined is left out, which is how the demo rancher's reply
    // disappears when there is no demo rancher.
    const answer = async (postId: number, from: number | undefined, text: string, to: number | null = null) => {
      if (from !== undefined) await board.reply(postId, from, text, to)
    }
    await answer(ids[1], wuliji, '可能是前胃弛缓，先看看饲料有没有变化。')
    // The last argument addresses the reply to a rancher, here the one who answered first.
    await answer(ids[1], wang, '饲料刚换了，谢谢提醒！', wuliji ?? null)
    await answer(ids[1], qimuge, '换料要逐步过渡，一周左右。')
    await answer(ids[1], demoRancherId ?? undefined, '可以在医院页面找兽医上门看看。')
    await answer(ids[0], wang, '恭喜恭喜！')
    // Each post gets one like fewer than the one before: with four people that is 4, 3, 2, 1. The
    // remainder keeps at least one like even when posts outnumber people; with three it is 3, 2,
    // 1, 3.
    for (const [i, postId] of ids.entries())
      for (const who of everyone.slice(0, everyone.length - (i % everyone.length))) await board.likeAs(postId, who)
  })
}
