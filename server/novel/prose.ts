// Chapter text made on request from a novel's seed, its genre and the chapter's place, so the
// store keeps only titles and lengths and the same chapter always reads the same.

import { chance, int, mix, oneOf, rng, type Rng } from './random'

export type Genre = 'xuanhuan' | 'xianxia' | 'urban' | 'history' | 'scifi' | 'mystery' | 'ancient' | 'modern'

/**
 * Every list but latin must have an entry, because a draw from an empty list gives undefined, and
 * that would end up as a word in the text.
 */
interface Vocab {
  places: string[]
  objects: string[]
  honorifics: string[]
  times: string[]
  books: string[]
  /**
   * An empty list also marks the genre as one without modern years: narrationFor then drops the
   * {Y} sentences along with the {L} ones.
   */
  latin: string[]
  /**
   * Spoken as they stand, without going through fill, so a slot such as {A} would show up
   * literally here.
   */
  lines: string[]
  foreign?: boolean
}

/**
 * Draws pick by position in these lists, so adding, removing or moving an entry changes the names
 * that an existing seed gives. The same holds for the wording lists below.
 */
const SURNAMES = ['林', '萧', '叶', '沈', '顾', '陆', '苏', '秦', '江', '楚', '韩', '白', '许', '温', '陈', '周', '谢', '唐', '宋', '孟', '程', '裴', '贺', '闻']
const GIVEN = ['长风', '青禾', '云舟', '知遥', '晚晴', '寒山', '子墨', '星河', '念安', '一鸣', '清欢', '北辰', '若溪', '承宇', '砚秋', '景行', '疏影', '听澜', '明远', '小满', '归鸿', '初夏']
const FOREIGN = ['艾伦·沃克', '莉娜·索恩', '维克多·雷恩', '诺拉·凯斯', '伊万·马洛']

/**
 * For genres with an empty latin list, Latin letters must stay out of the other lists too, as only
 * narration templates are filtered.
 */
const VOCAB: Record<Genre, Vocab> = {
  xuanhuan: {
    places: ['天玄城', '万兽山脉', '青云宗', '落日峡谷', '藏经阁', '演武场', '黑石矿洞', '血月古城'],
    objects: ['玄铁重剑', '一枚古戒', '三颗聚元丹', '兽皮地图', '残破的功法', '赤炎晶核', '灵石'],
    honorifics: ['师兄', '长老', '族长', '前辈', '少主'],
    times: ['天刚蒙蒙亮', '月上中天时', '宗门大比前夕', '第三日清晨', '暮色四合之际'],
    books: ['九转玄功', '焚天诀', '万兽图录', '太古剑经'],
    latin: [],
    lines: ['你一个废物，也配站在这里？', '三十年河东，三十年河西，莫欺少年穷！', '这股气息……难道是传说中的血脉觉醒？', '再来！我还撑得住。', '今日之辱，他日必百倍奉还。', '小子，你可知道自己惹了谁？', '这一剑，我等了整整三年。'],
  },
  xianxia: {
    places: ['昆仑山', '蜀山剑阁', '东海之滨', '洞府深处', '问心台', '云梦泽', '无量崖'],
    objects: ['一柄飞剑', '青玉葫芦', '半卷残经', '护身玉符', '九品灵芝', '一盏魂灯'],
    honorifics: ['师尊', '道友', '师姐', '掌门', '真人'],
    times: ['晨钟初响', '雷劫将至之时', '百年之后', '一炷香后', '子时三刻'],
    books: ['太上感应篇', '清静经', '玄女剑谱', '周天星斗图'],
    latin: [],
    lines: ['修道之人，最忌心魔。', '道友请留步，贫道有一事相求。', '天道无情，可我偏要逆天而行！', '这雷劫……比典籍里记载的还要凶险。', '你若执意下山，便不再是我青云门下弟子。', '一念成佛，一念成魔，全在你自己。'],
  },
  urban: {
    places: ['写字楼二十三层', '街角的咖啡馆', '地铁2号线', '城中村的出租屋', '医院走廊', '会议室', '夜市大排档'],
    objects: ['一份合同', '笔记本电脑', '手机', '一张银行卡', '半杯冷掉的咖啡', '工牌', '外卖单'],
    honorifics: ['老板', '经理', '学长', '师傅', '总监'],
    times: ['早上八点半', '加班到深夜十一点', '周五下班前', '第二天一早', '午休的时候'],
    books: ['经济学原理', '平凡的世界', '人类简史'],
    latin: ['CEO', 'PPT', 'App', 'Wi-Fi', 'KPI', 'OK', 'Plan B'],
    lines: ['这份PPT明早九点前必须交上来。', '你以为辞职就能解决问题吗？', '房租又涨了五百，这日子还怎么过？', '我不要你的钱，我只要一个道歉。', '放心吧，这个项目我有把握。', '你先别急，听我把话说完。', '明天的会，CEO也会来。'],
  },
  history: {
    places: ['汴京城', '金銮殿', '城外驿站', '兵部衙门', '秦淮河畔', '雁门关', '御书房'],
    objects: ['一道圣旨', '一封密信', '虎符', '一本账册', '三千两银票', '一方砚台'],
    honorifics: ['大人', '陛下', '将军', '先生', '殿下'],
    times: ['五更天', '早朝散后', '入夜时分', '三日之后', '开春之际'],
    books: ['资治通鉴', '孙子兵法', '盐铁论', '东京梦华录'],
    latin: [],
    lines: ['臣以为，此事万万不可。', '边关告急，朝中却还在为银子争吵不休！', '先生所言，可是当真？', '民以食为天，这粮价再涨下去，是要出乱子的。', '此计若成，可保北境十年太平。', '本官只问一句：账上的银子去哪了？'],
  },
  scifi: {
    places: ['曙光号舰桥', '火星第3基地', '近地轨道空间站', '地下避难所', '实验室B区', '废弃的气象塔'],
    objects: ['量子通讯器', '一块能量核心', '机甲的驾驶舱', '全息地图', '一支镇定剂', '加密芯片'],
    honorifics: ['舰长', '博士', '长官', '教授', '队长'],
    times: ['标准时间凌晨四点', '跃迁结束后', '第七个观测周期', '信号中断后的第十二分钟', '三百年前'],
    books: ['星际航行手册', '基地', '三体运动笔记'],
    latin: ['AI', 'DNA', 'Alpha', 'AR', 'CPU', 'SOS', 'X-7'],
    lines: ['AI的运算结果只有百分之三的生还概率。', '所有人员注意，三十秒后进行跃迁。', '这不是信号，这是一段语言。', '如果我们错了，人类就没有第二次机会了。', '氧气还能撑多久？', '把主控权限交给我，这是命令。'],
    foreign: true,
  },
  mystery: {
    places: ['老宅的阁楼', '市局档案室', '旧码头', '停尸间', '废弃工厂', '雨夜的小巷', '304号房'],
    objects: ['一支录音笔', '一本泛黄的日记', '一把生锈的钥匙', '半张照片', '一枚纽扣', '监控录像'],
    honorifics: ['警官', '队长', '法医', '老师', '师父'],
    times: ['凌晨两点十七分', '案发当晚', '第二天清晨', '七年前的那个冬天', '雨停之后'],
    books: ['犯罪心理学', '法医学手册', '福尔摩斯探案集'],
    latin: ['DNA', 'GPS', 'ID', 'U盘'],
    lines: ['凶手一定还在这栋楼里。', '死者的手表停在了十一点四十分，这不是巧合。', '你最后一次见到他，是什么时候？', '监控拍到了一个人，但看不清脸。', '这把钥匙，开的不是这扇门。', '有人在说谎，而且不止一个。'],
  },
  ancient: {
    places: ['侯府后院', '绣楼', '城南的庄子', '佛堂', '宫门外', '花厅', '荷花池边'],
    objects: ['一块羊脂玉佩', '一纸婚书', '一支金步摇', '半盒胭脂', '一本账簿', '一方绣帕'],
    honorifics: ['小姐', '世子', '王爷', '嬷嬷', '姑娘'],
    times: ['三更时分', '及笄那年', '上元节当晚', '晨起梳妆时', '落雪的午后'],
    books: ['女诫', '诗经', '齐民要术'],
    latin: [],
    lines: ['这门亲事，我不认。', '姑娘若信得过我，三日之内必给你一个交代。', '府里的账，该好好算一算了。', '你护我一时，护不了我一世。', '世子爷说笑了，小女子只想安稳度日。', '从今往后，我的命由我自己做主。'],
  },
  modern: {
    places: ['公司楼下', '江边步道', '机场到达口', '老城区的书店', '医院门口', '电梯里', '她家楼下'],
    objects: ['一束白玫瑰', '一枚戒指', '一把雨伞', '手机', '一张机票', '一杯热可可'],
    honorifics: ['学长', '顾总', '医生', '师兄', '老板'],
    times: ['下班高峰', '周末的清晨', '三年后', '那个雨天', '年会结束后'],
    books: ['小王子', '霍乱时期的爱情', '傲慢与偏见'],
    latin: ['OK', 'App', 'Wi-Fi', 'CEO'],
    lines: ['我等了你三年，不差这一晚。', '你能不能别总是替我做决定？', '这一次，换我来追你。', '合同可以撕，话说出口就收不回了。', '我没事，真的。', '你要是敢走，我就……我就不等你了。'],
  },
}

const SAY = ['说道', '低声道', '冷笑一声', '沉声道', '轻声说', '开口道', '脱口而出', '叹了口气']

// Sentences: {A} {B} {C} cast, {H} an honorific, {P} {P2} places, {O} {O2} {O3} objects, {T} a time,
// {K} a book title, {N} a small number, {Y} a year, {L} a Latin word (dropped by genres without one).
const NARRATION = [
  '{T}，{A}独自来到{P}。',
  '{A}没有说话，只是把{O}轻轻放在桌上。',
  '{B}的目光在{A}脸上停留了片刻，随即移开。',
  '四周安静得可怕，连呼吸声都清晰可闻。',
  '{A}心里清楚，这件事远没有表面上那么简单；真正的麻烦，才刚刚开始。',
  '他们从{P}一路走到{P2}，谁也没有再提起那件事。',
  '桌上摆着{O}、{O2}和{O3}，看得出有人刚离开不久。',
  '{A}翻开那本《{K}》，第{N}页的页角被人折过。',
  '{C}站在门口，像是已经等了很久。',
  '{A}深吸一口气——无论如何，今天都要有个结果。',
  '那是{Y}年的事了，如今想来，恍如隔世。',
  '{B}（也就是{A}口中的那位{H}）终于露面了。',
  '风从窗缝里灌进来，吹得烛火忽明忽暗。',
  '{A}攥紧了拳头，指节微微发白。',
  '人群里有人小声议论，有人摇头叹气，也有人幸灾乐祸。',
  '直到{T}，{A}才想明白其中的关节：{B}从一开始就在等这一刻。',
  '{C}把{O}递过来，压低声音说了句什么，{A}点了点头。',
  '这一路走来，{A}见过太多人，也送走过太多人。',
  '{A}记得很清楚，那天一共来了{N}个人。',
  '远处隐约传来脚步声，一下，又一下……',
  '{B}似乎想解释什么，最终却只是苦笑了一下。',
  '{A}站起身来，走到窗前，望着{P}的方向出神。',
  '众人面面相觑，一时间竟无人敢接话。',
  '{A}的手机屏幕亮了一下，是一条{L}推送。',
]

const SCENE = [
  '天色渐暗，{P}的灯火一盏盏亮起来，像是散落在黑夜里的星子。',
  '雨下得很密，打在屋檐上噼啪作响，青石板路上积起了一层薄薄的水。',
  '远山如黛，云层压得很低，仿佛伸手就能碰到。',
  '街上行人稀少，偶尔有一两辆车驶过，溅起一片水花。',
  '院子里那棵老槐树又开花了，细碎的白花落了一地，空气里全是淡淡的甜味。',
  '夜很深了，只有虫鸣声此起彼伏，衬得四下愈发寂静。',
  '阳光透过窗棂斜斜地照进来，在地上投下一道道光斑，灰尘在光里缓缓浮动。',
  '{P}还是老样子：斑驳的墙、褪色的招牌、门口那只懒洋洋的猫。',
]

const BEATS = ['{A}愣住了。', '没有人回答。', '{B}笑了。', '沉默。', '{A}转身就走。', '“好。”', '门开了。', '{C}脸色一变。', '……', '{A}点了点头。']

const ASIDES = ['‘事已至此，多说无益’', '‘人心隔肚皮’', '‘来日方长’', '‘不要回头’']

// Short closing sentences, used to end a chapter on its exact length.
const TAILS = [
  '夜深。', '风起。', '雨歇。', '灯灭。',
  '天亮了。', '夜深了。', '风停了。', '他走了。',
  '雨还在下。', '灯火渐暗。', '四下无声。', '门被关上。',
  '窗外起风了。', '天边泛起白。', '一切都静了。',
  '远处传来钟声。', '这一夜很漫长。', '故事还没结束。',
  '月色落满了台阶。', '一切又归于平静。', '明天又是新的一天。',
  '夜色像潮水般漫开。', '谁也没有再回头看。', '钟声响了整整三下。',
  '谁也没有再说一句话。', '他在门外站了很久很久。', '灯下的影子被拉得很长。',
  '风从门缝里钻进来，很凉。', '那盏灯一直亮到了天明。', '屋里只剩下钟摆的声音。',
  '窗外的雨不知什么时候停了。', '桌上的茶早已凉透，无人再碰。',
]

/**
 * The comparator is needed: a plain sort compares numbers as text and would put 10 before 3.
 */
export const tailLengths = (): number[] => [...new Set(TAILS.map((t) => [...t].length))].sort((a, b) => a - b)

/** The people of a novel, fixed by its seed. */
export function castOf(seed: number, genre: Genre): string[] {
  // The chapter number is left out of the seed, so the same people turn up in every chapter of a
  // novel.
  const r = rng(mix(seed, 7))
  const given = new Set<string>()
  // A set ignores repeats, so both loops draw until four different names are in. With fewer than
  // four different entries in a list they would never end.
  while (given.size < 4) given.add(oneOf(r, GIVEN))
  const surnames = new Set<string>()
  while (surnames.size < 4) surnames.add(oneOf(r, SURNAMES))
  const family = [...surnames]
  const cast = [...given].map((g, i) => family[i] + g)
  // Done after the other draws, so a seed gives the same first, second and fourth person in every
  // genre; only the third changes.
  if (VOCAB[genre].foreign) cast[2] = oneOf(r, FOREIGN)
  return cast
}

/**
 * Spreading counts code points, so a character stored as two UTF-16 units counts once, where
 * s.length would say two.
 */
const len = (s: string): number => [...s].length

/** One of `list` not yet in `used`, when the list has one left. */
function fresh(r: Rng, list: readonly string[], used: Set<string>): string {
  const left = list.filter((x) => !used.has(x))
  const value = oneOf(r, left.length ? left : list)
  used.add(value)
  return value
}

function fill(template: string, r: Rng, v: Vocab, cast: string[]): string {
  // Shared by all slots of one template, so {P} and {P2} name different places. The next sentence
  // starts anew and may repeat them.
  const used = new Set<string>()
  return template.replace(/\{(A|B|C|H|P2|P|O2|O3|O|T|K|N|Y|L)\}/g, (_, slot: string) => {
    switch (slot) {
      case 'A': return cast[0]
      case 'B': return cast[1]
      case 'C': return chance(r, 0.5) ? cast[2] : cast[3]
      case 'H': return oneOf(r, v.honorifics)
      case 'P': case 'P2': return fresh(r, v.places, used)
      case 'O': case 'O2': case 'O3': return fresh(r, v.objects, used)
      case 'T': return oneOf(r, v.times)
      case 'K': return oneOf(r, v.books)
      case 'N': return String(int(r, 2, 99))
      case 'Y': return String(int(r, 1990, 2019))
      // Only {L} gets here. Callers must keep such templates away from genres with an empty latin
      // list, where replace would write out the word undefined.
      default: return oneOf(r, v.latin)
    }
  })
}

/** Narration sentences that fit the genre's era: years and Latin words only in modern settings. */
const narrationFor = (v: Vocab): string[] => (v.latin.length ? NARRATION : NARRATION.filter((t) => !/\{[LY]\}/.test(t)))

function dialogue(r: Rng, v: Vocab, cast: string[]): string {
  const speaker = oneOf(r, cast)
  // About seven lines in ten are taken ready-made. Otherwise the array is built first, so the
  // ASIDES draw happens even when another template wins; moving it would change the text of
  // existing chapters.
  const line = chance(r, 0.7) ? oneOf(r, v.lines) : fill(oneOf(r, ['{H}，{P}那边出事了！', '你说的{O}，我已经找到了。', '我只问你一句：你到底站在哪一边？', '别忘了，{T}我们在{P}碰头。', '他临走前说了一句' + oneOf(r, ASIDES) + '，我一直没想明白。']), r, v, cast)
  switch (int(r, 0, 3)) {
    case 0: return `“${line}”${speaker}${oneOf(r, SAY)}。`
    case 1: return `${speaker}${oneOf(r, SAY)}：“${line}”`
    // This form spans two lines of text, and the line feed inside it is why chapterText strips
    // line feeds before counting.
    case 2: return `“${line}”\n“${oneOf(r, ['你疯了吗？', '然后呢？', '我不信。', '为什么是我？', '真的？', '……你早就知道了，对不对？'])}”`
    default: return `${speaker}看了${speaker === cast[0] ? cast[1] : cast[0]}一眼：“${line}”`
  }
}

function paragraph(r: Rng, v: Vocab, cast: string[]): string {
  // One draw splits into 34% dialogue, 12% scenery, 8% short beats and 46% narration; a roll of
  // 0.50, for example, passes the first two limits and gives a beat.
  const roll = r()
  if (roll < 0.34) return dialogue(r, v, cast)
  if (roll < 0.46) return fill(oneOf(r, SCENE), r, v, cast)
  if (roll < 0.54) return fill(oneOf(r, BEATS), r, v, cast)
  const used = new Set<string>()
  const parts: string[] = []
  for (let i = int(r, 1, 4); i > 0; i--) parts.push(fill(fresh(r, narrationFor(v), used), r, v, cast))
  return parts.join('')
}

// A remaining length must never become 1 or 2: the shortest closing sentence has three characters.
const fits = (n: number, remaining: number): boolean => n === remaining || n <= remaining - 3

/** The last paragraph, built to end exactly on the chapter's length. */
function closing(r: Rng, v: Vocab, cast: string[], remaining: number): string {
  const out: string[] = []
  const used = new Set<string>()
  // Each round takes off one sentence that fits allows, so remaining either reaches exactly 0 or
  // stays at 3 or more. Starting at 1 or 2 would break this, as no closing sentence is that short.
  while (remaining > 0) {
    let sentence: string | undefined
    // Narration is tried first while more than 16 characters are left. A sentence is measured
    // after its slots are filled, since names and objects vary in length, and a rejected template
    // counts as used.
    for (let i = 0; i < 6 && remaining > 16 && !sentence; i++) {
      const s = fill(fresh(r, narrationFor(v), used), r, v, cast)
      if (fits(len(s), remaining)) sentence = s
    }
    // Every length from 3 up has a match: 3, 4 and 5 exactly, and from 6 on a three-character
    // sentence still leaves 3 or more. With 10 left, a sentence of 8 is refused for leaving 2,
    // while 7 passes.
    sentence ??= fresh(r, TAILS.filter((t) => fits(len(t), remaining)), used)
    out.push(sentence)
    remaining -= len(sentence)
  }
  return out.join('')
}

export interface ChapterSpec {
  seed: number
  genre: Genre
  seq: number
  /** exact length in characters, line feeds not counted; at least 3 */
  words: number
}

/** The text of one chapter: paragraphs joined by line feeds, exactly `words` characters long. */
export function chapterText({ seed, genre, seq, words }: ChapterSpec): string {
  const v = VOCAB[genre]
  const cast = castOf(seed, genre)
  // Seed and chapter number fix the whole stream of draws. The last part differs from the one in
  // chapterTitle, so text and title are seeded apart.
  const r = rng(mix(seed, seq, 0x51))
  const paras: string[] = []
  let count = 0
  // Misses add up over the whole chapter and are not reset by a success, so the loop ends at the
  // sixth paragraph that is too long.
  for (let misses = 0; misses < 6; ) {
    const p = paragraph(r, v, cast)
    const n = len(p.replace(/\n/g, ''))
    // Holds back at least 24 characters for closing once a paragraph is in. With words 40 the
    // limit is 16: a first paragraph of 10 is kept, and a next one of 7 would make 17 and is a
    // miss. With words 3 nothing passes, and closing writes the whole chapter.
    if (count + n > words - 24) {
      misses++
      continue
    }
    paras.push(p)
    count += n
  }
  paras.push(closing(r, v, cast, words - count))
  return paras.join('\n')
}

/** Characters of a text as the store counts them (line feeds left out). */
export const wordCount = (text: string): number => len(text.replace(/\n/g, ''))

const TITLE_HEADS = ['风起', '夜雨', '故人', '暗潮', '初见', '旧梦', '惊变', '归途', '破局', '长夜', '余烬', '重逢', '迷雾', '试探', '抉择', '决裂', '来客', '春深', '霜降', '回响']
const TITLE_TAILS = ['', '之时', '之后', '未歇', '将至', '难平', '如故', '再起', '无声', '有信']

export function chapterTitle(seed: number, seq: number): string {
  const r = rng(mix(seed, seq, 0x77))
  return `第${seq}章 ${oneOf(r, TITLE_HEADS)}${oneOf(r, TITLE_TAILS)}`
}
