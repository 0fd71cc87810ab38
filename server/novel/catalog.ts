// The hand-written part of the seeded novel store: categories, rankings and the books with
// their blurbs. Lengths, scores, dates and chapters are drawn from the seeded generator.

import type { Genre } from './prose'

/**
 * One top category with its sub-categories a single level below. Books point at a sub-category, so
 * the top one is reached through the parent: a book with `sub` 42 also belongs to 4.
 */
export interface CategorySeed {
  /**
   * Written by hand because BOOKS refers to these numbers. Top and sub ids must not collide, since
   * the list's `category` argument accepts either level: 1 selects the whole of the first category
   * and 11 just one part of it. The entries below keep them apart by putting one digit after the
   * parent's id.
   */
  id: number
  title: string
  /**
   * The values match the keys of the cover palette in files.ts, where a genre without an entry
   * falls back to the urban colours.
   */
  genre: Genre
  /**
   * A sub-category can name its own genre where the parent's does not suit it: 72 is modern
   * although its parent 7 is ancient. The entries under 1 to 6 leave it out.
   */
  subs: { id: number; title: string; genre?: Genre }[]
}

/**
 * Renumbering a sub-category here means changing `sub` in BOOKS too, because both are plain
 * numbers and the compiler does not compare them. The list tests filter by 1, 4 and 11 and fail
 * when no book matches.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, title: '玄幻', genre: 'xuanhuan', subs: [{ id: 11, title: '东方玄幻' }, { id: 12, title: '异世大陆' }, { id: 13, title: '高武世界' }] },
  { id: 2, title: '仙侠', genre: 'xianxia', subs: [{ id: 21, title: '古典仙侠' }, { id: 22, title: '修真文明' }] },
  { id: 3, title: '都市', genre: 'urban', subs: [{ id: 31, title: '都市生活' }, { id: 32, title: '职场商战' }, { id: 33, title: '都市异能' }] },
  { id: 4, title: '历史', genre: 'history', subs: [{ id: 41, title: '架空历史' }, { id: 42, title: '两宋元明' }] },
  { id: 5, title: '科幻', genre: 'scifi', subs: [{ id: 51, title: '星际文明' }, { id: 52, title: '未来世界' }] },
  { id: 6, title: '悬疑', genre: 'mystery', subs: [{ id: 61, title: '侦探推理' }, { id: 62, title: '诡秘悬疑' }] },
  { id: 7, title: '言情', genre: 'ancient', subs: [{ id: 71, title: '古代言情', genre: 'ancient' }, { id: 72, title: '现代言情', genre: 'modern' }] },
]

/** `rule` decides membership and order of a ranking (see the novel list query). */
export const RANK_TYPES = [
  { id: 1, title: '畅销榜', rule: 'sales' },
  { id: 2, title: '推荐榜', rule: 'recommend' },
  { id: 3, title: '人气榜', rule: 'views' },
  { id: 4, title: '新书榜', rule: 'new' },
  { id: 5, title: '收藏榜', rule: 'collects' },
  { id: 6, title: '完结榜', rule: 'finished' },
] as const

/**
 * Derived from the array, so a new ranking widens the union by itself and a misspelt rule fails to
 * compile. This rests on `as const` above; without it the type would be plain string.
 */
export type RankRule = (typeof RANK_TYPES)[number]['rule']

/**
 * Input for one book, which is either chaptered or a PDF. The entries with `pdf` have 0 chapters
 * and neither `length` nor `free`; the others have chapters and a `length`. The type does not
 * enforce this, so a new entry has to keep to it by hand.
 */
export interface BookSeed {
  /**
   * Has to stay distinct: the tests turn a title into an id by reading a single matching row, and
   * the benchmark finds its long novel by title.
   */
  title: string
  /**
   * Books belong together by this exact text. The author test expects 墨染孤城 to return just 焚天诀 and
   * 血月古城, so another spelling would split an author in two.
   */
  author: string
  /**
   * A sub-category id such as 42, not a top id such as 4.
   */
  sub: number
  blurb: string
  /**
   * Clients get these as one text joined with "|", so a keyword must not contain that sign. The
   * detail test expects at least two parts for book 1.
   */
  keywords: string[]
  /** 1 running, 2 finished */
  serialize: 1 | 2
  chapters: number
  /** chapter length range in characters */
  length?: [number, number]
  /** chapters after the free ones are paid */
  free?: number
  /** a PDF book: no chapters, a real PDF file and preview pages */
  pdf?: boolean
  /**
   * Written below only as `false`. Absent and `false` are different values, so a plain truthiness
   * test would treat both alike and lose the distinction.
   */
  home?: boolean
}

/**
 * Position matters, because the tests use fixed ids: 1 is expected to have 500 or more chapters,
 * like the first entry, and 12 to have a PDF, like the twelfth. An entry inserted higher up would
 * shift both. Lengths matter as well: 长夜书 starts its range at 20000 because a test wants one novel
 * whose shortest chapter reaches that. As an example of `free`, 星河剑尊 has 560 chapters and 30 free
 * ones, so chapters 31 to 560 are paid.
 */
export const BOOKS: BookSeed[] = [
  { title: '星河剑尊', author: '青衫煮酒', sub: 11, serialize: 1, chapters: 560, length: [3400, 4300], free: 30, keywords: ['热血', '升级', '宗门'], blurb: '少年林长风出身寒门，一柄断剑走出落日峡谷。宗门大比、万族争锋，他要以凡人之躯，问鼎星河之巅。' },
  { title: '万兽天书', author: '青衫煮酒', sub: 12, serialize: 2, chapters: 320, length: [3200, 4000], free: 20, keywords: ['御兽', '异世', '成长'], blurb: '一卷残破的兽皮天书，让被家族放逐的少年重回万兽山脉。这一次，百兽俯首。' },
  { title: '焚天诀', author: '墨染孤城', sub: 11, serialize: 2, chapters: 540, length: [3500, 4200], free: 30, keywords: ['热血', '复仇', '炼丹'], blurb: '三年前，他是天玄城最耀眼的天才；三年后，他是人人可欺的废物。一枚古戒，一缕残魂，命运从此改写。' },
  { title: '血月古城', author: '墨染孤城', sub: 13, serialize: 1, chapters: 96, length: [3000, 3800], free: 15, keywords: ['高武', '探险'], blurb: '血月升起的夜里，古城的城门会打开一刻钟。进去的人很多，出来的人很少。' },
  { title: '问道昆仑', author: '云中君', sub: 21, serialize: 2, chapters: 380, length: [3000, 3800], free: 20, keywords: ['修仙', '师徒', '飞升'], blurb: '昆仑山下捡来的孩子，被一位不肯收徒的真人带上了问心台。问道，先问心。' },
  { title: '剑阁听雨', author: '云中君', sub: 21, serialize: 1, chapters: 140, length: [2800, 3600], free: 12, keywords: ['剑修', '江湖'], blurb: '蜀山剑阁有一条规矩：听完一场雨，才能拔第一次剑。他听了七年。' },
  { title: '灵根之外', author: '苏小渔', sub: 22, serialize: 1, chapters: 64, length: [2600, 3400], keywords: ['修真', '轻松', '种田'], blurb: '没有灵根，就种灵田。修真界第一个靠种地飞升的人，大概就是她了。' },
  { title: '长安不夜', author: '沈未央', sub: 41, serialize: 2, chapters: 210, length: [3000, 3800], free: 20, keywords: ['权谋', '庙堂', '群像'], blurb: '一封密信从雁门关送进长安，牵出朝堂上下二十年的旧账。这一夜，长安无人入眠。' },
  { title: '汴京食肆', author: '沈未央', sub: 42, serialize: 1, chapters: 88, length: [2600, 3300], keywords: ['美食', '市井', '温馨'], blurb: '汴京城南有一家小食肆，掌柜的是个从边关回来的年轻人，菜单上只有七道菜。' },
  { title: '长夜书', author: '沈未央', sub: 42, serialize: 2, chapters: 12, length: [20000, 26000], free: 3, keywords: ['历史', '长篇', '文学'], blurb: '十二个长夜，十二封未寄出的信。一个书吏在乱世里写下他看见的一切。' },
  { title: '盐铁论新编', author: '老城南', sub: 41, serialize: 2, chapters: 150, length: [3000, 3600], free: 15, keywords: ['经济', '变法', '架空'], blurb: '一个算学出身的小吏被卷进盐铁之争，他手里只有一本账册和一把算盘。' },
  { title: '山河故人录', author: '老城南', sub: 42, serialize: 2, chapters: 0, pdf: true, keywords: ['历史', '出版', '人物'], blurb: '写在纸上的山河，与走在山河里的人。一部关于故人与旧地的随笔集。' },
  { title: '写字楼里的夏天', author: '周一见', sub: 31, serialize: 2, chapters: 48, length: [2500, 3200], keywords: ['职场', '成长', '治愈'], blurb: '实习生、项目经理和一台总在关键时刻死机的打印机。二十三层的夏天，比想象中长。' },
  { title: '逆风局', author: '周一见', sub: 32, serialize: 1, chapters: 180, length: [3000, 3800], free: 20, keywords: ['商战', '创业', '逆袭'], blurb: '公司破产那天，他在天台上接到一个电话：“还想不想再赌一次？”' },
  { title: '城中村的灯', author: '周一见', sub: 31, serialize: 2, chapters: 24, length: [2400, 3000], keywords: ['现实', '温情'], blurb: '出租屋、夜市和凌晨的末班车。一群在城里打拼的年轻人，和他们各自的那盏灯。' },
  { title: '我在都市修异能', author: '不吃香菜', sub: 33, serialize: 1, chapters: 420, length: [3000, 3800], free: 30, keywords: ['异能', '爽文', '系统'], blurb: '加班到深夜十一点，手机弹出一条推送：“异能App已安装，请选择您的第一项能力。”' },
  { title: '甲方请留步', author: '不吃香菜', sub: 32, serialize: 2, chapters: 36, length: [2600, 3200], keywords: ['职场', '喜剧'], blurb: '改了第三十七版PPT之后，她决定换个思路：把甲方变成男朋友。' },
  { title: '曙光号', author: '北纬三十度', sub: 51, serialize: 2, chapters: 260, length: [3200, 4000], free: 20, keywords: ['星际', '硬科幻', '航行'], blurb: '曙光号离开太阳系的第三百年，舰上的AI第一次拒绝执行命令。' },
  { title: '第七观测周期', author: '北纬三十度', sub: 52, serialize: 1, chapters: 72, length: [3000, 3600], free: 10, keywords: ['末日', '悬疑', '科幻'], blurb: '每隔七个周期，世界就会重置一次。只有她记得上一次发生了什么。' },
  { title: '机甲与玫瑰', author: '艾琳', sub: 52, serialize: 2, chapters: 58, length: [2800, 3400], keywords: ['机甲', '未来', '爱情'], blurb: '联邦最年轻的机甲驾驶员，和一个只会种玫瑰的植物学家。' },
  { title: '火星来信', author: '艾琳', sub: 51, serialize: 2, chapters: 20, length: [2600, 3200], keywords: ['短篇', '温情', '科幻'], blurb: '火星第3基地每个月会往地球寄出一封信。这是第一百封。' },
  { title: '雨夜档案', author: '林间有鹿', sub: 61, serialize: 2, chapters: 130, length: [3000, 3600], free: 15, keywords: ['刑侦', '推理', '单元剧'], blurb: '市局档案室里封存着十二个雨夜的案子。新来的法医发现，它们其实是同一个案子。' },
  { title: '304号房', author: '林间有鹿', sub: 62, serialize: 1, chapters: 66, length: [2800, 3500], free: 10, keywords: ['诡秘', '密室', '惊悚'], blurb: '搬进304号房的第一晚，他在墙缝里找到一把生锈的钥匙。这栋楼里，没有一扇门能用它打开。' },
  { title: '旧码头', author: '林间有鹿', sub: 61, serialize: 2, chapters: 22, length: [2800, 3400], keywords: ['推理', '怀旧'], blurb: '七年前的那个冬天，旧码头淹死了一个人。七年后，死者给他寄来一张照片。' },
  { title: '雾港来信', author: '老城南', sub: 62, serialize: 2, chapters: 0, pdf: true, keywords: ['悬疑', '出版', '书信'], blurb: '一座常年起雾的港口，一沓写给陌生人的信。拆开第一封，你就回不了头。' },
  { title: '侯府小厨娘', author: '苏小渔', sub: 71, serialize: 2, chapters: 240, length: [2800, 3500], free: 20, keywords: ['宅斗', '美食', '甜宠'], blurb: '穿越成侯府最不起眼的小厨娘，她决定先把老夫人的胃口拿下，再把世子爷的心拿下。' },
  { title: '锦绣庄', author: '苏小渔', sub: 71, serialize: 1, chapters: 110, length: [2800, 3400], free: 15, keywords: ['种田', '经商', '女强'], blurb: '城南的庄子荒了三年，她带着一本账簿和两个丫鬟住了进去。' },
  { title: '一纸婚书', author: '温酒', sub: 71, serialize: 2, chapters: 90, length: [2800, 3400], free: 12, keywords: ['古言', '虐恋', '权谋'], blurb: '及笄那年，她收到一纸婚书。送婚书的人，正是灭她满门的仇人之子。' },
  { title: '晚风与你', author: '温酒', sub: 72, serialize: 2, chapters: 70, length: [2600, 3300], keywords: ['现言', '青梅竹马', '治愈'], blurb: '江边步道的晚风吹了十年，那个说要等她的人，真的还在。' },
  { title: '顾总的秘书又辞职了', author: '温酒', sub: 72, serialize: 1, chapters: 150, length: [2800, 3400], free: 15, keywords: ['总裁', '职场', '甜文'], blurb: '这是顾总的第九任秘书，也是第一个把辞职信拍在他桌上的人。' },
  { title: '春日信笺', author: '艾琳', sub: 72, serialize: 2, chapters: 0, pdf: true, keywords: ['现言', '出版', '散文'], blurb: '写给春天的十二封信。一本关于相遇、错过和重新出发的小书。' },
  { title: '太古剑经', author: '北冥有鱼', sub: 13, serialize: 1, chapters: 300, length: [3200, 3900], free: 25, keywords: ['高武', '剑道', '热血'], blurb: '剑经九卷，一卷一重天。他从藏经阁的角落里翻出第一卷时，书页上写着他的名字。' },
  { title: '落日峡谷', author: '北冥有鱼', sub: 12, serialize: 2, chapters: 18, length: [2800, 3300], keywords: ['短篇', '异世'], blurb: '峡谷里的太阳永远不会升起。守谷人的最后一个学徒，决定去看看外面。', home: false },
  { title: '无量崖', author: '一叶知秋', sub: 22, serialize: 1, chapters: 28, length: [2800, 3400], keywords: ['修真', '新书'], blurb: '崖下是万丈深渊，崖上是她亲手种下的一棵树。树开花的那天，师尊回来了。', home: false },
  { title: '雁门关外', author: '一叶知秋', sub: 41, serialize: 1, chapters: 16, length: [3000, 3600], keywords: ['边塞', '战争', '新书'], blurb: '开春之际，一支三十人的小队被派往雁门关外，任务只有一个：活着把信送到。' },
  { title: '末班地铁', author: '不吃香菜', sub: 62, serialize: 1, chapters: 14, length: [2600, 3200], keywords: ['都市怪谈', '新书'], blurb: '2号线的末班车，每晚都会多停一站。', home: false },
  // A very long running novel: a directory of thousands of chapters.
  { title: '九州万古志', author: '青衫煮酒', sub: 12, serialize: 1, chapters: 3200, length: [2000, 2600], free: 60, keywords: ['长篇', '热血', '宗门'], blurb: '九州之上，万古长夜。一个看守藏书阁的少年，读完了阁中三千卷书，才发现每一卷都写着同一个人的一生。' },
]
