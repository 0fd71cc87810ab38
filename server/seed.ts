/*
 * Fills a database with demo content: accounts, subjects and textbooks, documents with download
 * events, then orders, earnings and other records of the seeded accounts. One transaction covers
 * it all, so a failure at any step leaves nothing behind, the marker that isSeeded reads included.
 * Choices come from a seeded generator and ids are fixed or counted, so they repeat from run to
 * run, while most times are measured back from the moment of seeding. Order matters: documents use
 * the subject and volume ids collected before them, and personal records pick documents by their
 * position in the docs array.
 */
import type Database from 'better-sqlite3'
import { hashPasswordSync } from './core'
import { LIBRARY_MEMBER_DISCOUNT, LIBRARY_NAME, MONTHLY_FREE_DOWNLOADS, READ_NAME, extendEnd } from './members'
import { PROVINCES, SEED_ADDRESSES } from './regions'
import { ESSAY_PAPERS, TOPIC_YEARS, essayProvince, essayTitle, libraryDocs, pastPapers } from './seedLibrary'
import { fmtTime, monthKey, prng } from './util'

/** Password of the seeded accounts: a setting, with a development default. */
export const seedPassword = () => process.env.SEED_PASSWORD || 'lanzhou123'

/** The seeded accounts that tests and journeys sign in with. */
export const SEED_USERS = {
  plain: { id: 1, mobile: '13800000001', username: '岚舟读者' },
  docMember: { id: 2, mobile: '13800000002', username: '文库会员小林' },
  readMember: { id: 3, mobile: '13800000003', username: '悦读书友' },
  author: { id: 4, mobile: '13800000004', username: '王老师' },
  docMemberNoQuota: { id: 5, mobile: '13800000005', username: '会员小周' },
} as const

/** Free downloads the seeded document member has left this month. */
export const DOC_MEMBER_FREE_LEFT = 3

/**
 * The ids double as keys of SUBJECTS and GRADES and as parent_id of the subject rows.
 */
const STAGES = [
  { id: 1, title: '小学' },
  { id: 2, title: '初中' },
  { id: 3, title: '高中' },
]

/**
 * Stage id and title together form the key into TOPICS, such as '1语文', so a title renamed here
 * needs the same change there.
 */
const SUBJECTS: Record<number, string[]> = {
  1: ['语文', '数学', '英语', '科学', '道德与法治', '音乐', '美术'],
  2: ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '道德与法治'],
  3: ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '思想政治'],
}

/**
 * A key with no entry raises no error: the document loops fall back to GENERIC_TOPICS, as happens
 * for '1音乐'.
 */
const TOPICS: Record<string, string[]> = {
  '1语文': ['静夜思', '荷叶圆圆', '秋天的雨', '草船借箭', '观潮', '匆匆', '少年闰土', '桂林山水'],
  '1数学': ['20以内的进位加法', '认识钟表', '表内乘法', '分数的初步认识', '小数的意义', '圆的面积', '百分数', '长方体和正方体'],
  '1英语': ['Hello!', 'My family', 'Colours', 'At the zoo', 'My school', 'Seasons', 'Shopping', 'Weather'],
  '1科学': ['植物的生长', '水的三态变化', '认识磁铁', '简单电路', '太阳和影子', '动物的一生'],
  '2语文': ['春', '济南的冬天', '背影', '岳阳楼记', '孔乙己', '出师表', '桃花源记', '社戏'],
  '2数学': ['有理数', '一元一次方程', '全等三角形', '勾股定理', '一次函数', '二次函数', '相似三角形', '圆'],
  '2英语': ['My name is Gina', 'Where is my schoolbag', 'Can you play the guitar', 'How was your weekend', 'Will people have robots'],
  '2物理': ['机械运动', '声现象', '光的折射', '牛顿第一定律', '压强', '浮力', '欧姆定律', '电功率'],
  '2化学': ['物质的变化和性质', '空气的组成', '分子和原子', '质量守恒定律', '金属的化学性质', '酸和碱'],
  '2生物': ['细胞是生命活动的基本单位', '绿色植物的光合作用', '人体的营养', '生物的遗传和变异'],
  '2历史': ['秦统一中国', '丝绸之路', '鸦片战争', '辛亥革命', '新文化运动', '改革开放'],
  '2地理': ['地球的运动', '世界的气候', '中国的地形', '中国的河流', '北方地区', '南方地区'],
  '3语文': ['沁园春·长沙', '劝学', '赤壁赋', '荷塘月色', '雷雨', '滕王阁序', '红楼梦整本书阅读', '议论文写作'],
  '3数学': ['集合与常用逻辑用语', '函数的概念与性质', '指数函数与对数函数', '三角函数', '平面向量', '数列', '导数及其应用', '概率与统计'],
  '3英语': ['Teenage life', 'Travelling around', 'Festivals and celebrations', 'Sports and fitness', 'Environmental protection'],
  '3物理': ['匀变速直线运动', '相互作用', '牛顿运动定律', '曲线运动', '万有引力定律', '机械能守恒定律', '电磁感应'],
  '3化学': ['物质的量', '氧化还原反应', '元素周期律', '化学反应速率', '有机化合物', '电化学基础'],
  '3生物': ['细胞的结构', '细胞呼吸', '遗传的基本规律', '基因的表达', '生物的进化', '稳态与调节'],
  '3历史': ['中华文明的起源', '秦汉大一统', '宋元时期的经济', '工业革命', '两次世界大战', '中国特色社会主义'],
  '3地理': ['宇宙中的地球', '大气的受热过程', '水循环', '地貌的形成', '人口分布', '区域发展'],
  '3思想政治': ['中国特色社会主义', '经济与社会', '政治与法治', '哲学与文化'],
}
const GENERIC_TOPICS = ['第一单元', '第二单元', '第三单元', '期中复习', '期末复习', '综合实践']

const GRADES: Record<number, string[]> = {
  1: ['一年级上册', '一年级下册', '二年级上册', '二年级下册', '三年级上册', '三年级下册', '四年级上册', '四年级下册', '五年级上册', '五年级下册', '六年级上册', '六年级下册'],
  2: ['七年级上册', '七年级下册', '八年级上册', '八年级下册', '九年级上册', '九年级下册'],
  3: ['必修第一册', '必修第二册', '选择性必修第一册', '选择性必修第二册'],
}
/**
 * Order counts: a subject with two editions gets the first two.
 */
const EDITIONS = ['人教版', '北师大版', '苏教版']

const SCENES = ['新课预习', '课堂教学', '课后作业', '单元复习', '期中备考', '期末备考']
/**
 * Position plus one is the id stored in cateid and the number in the icon's file name. 其他 has to
 * stay last, because the workplace documents take RESOURCE_TYPES.length as their type.
 */
const RESOURCE_TYPES = ['课件', '教案', '试卷', '学案', '素材', '习题', '其他']
/**
 * Position plus one is the stored id, and each title must also be a key of WORK_TITLES, from which
 * the workplace loop picks a template.
 */
const DOCUMENT_TYPES = ['合同范本', '工作总结', '计划方案', '述职报告', '简历模板', '规章制度', '演讲致辞', '行业报告']
const JOB_CATEGORIES = ['互联网', '金融', '教育培训', '制造业', '医疗健康', '房地产', '零售电商', '政府机关']

/**
 * {j} becomes a job category and {y} a year; a template may use either, both or neither.
 */
const WORK_TITLES: Record<string, string[]> = {
  合同范本: ['劳动合同范本（{j}通用版）', '房屋租赁合同标准范本', '{j}采购合同模板', '技术服务合同范本'],
  工作总结: ['{y}年{j}个人年度工作总结', '{j}部门季度工作总结', '{y}年上半年工作总结范文'],
  计划方案: ['{y}年{j}年度工作计划', '{j}市场推广活动策划方案', '员工培训实施方案'],
  述职报告: ['{j}部门经理述职报告', '{y}年度个人述职报告范文'],
  简历模板: ['{j}岗位求职简历模板', '应届毕业生简历模板（{j}方向）'],
  规章制度: ['{j}企业考勤管理制度', '员工手册（{j}版）', '财务报销管理办法'],
  演讲致辞: ['{y}年会领导致辞稿', '{j}行业论坛开幕致辞', '优秀员工获奖感言'],
  行业报告: ['{y}年{j}行业发展分析报告', '{j}市场调研报告', '{y}年{j}数字化转型白皮书'],
}

const AUTHOR_NAMES = ['李老师', '张老师', '刘老师', '陈老师', '杨老师', '赵老师', '黄老师', '周老师', '吴老师', '徐老师']

/**
 * Type key, title and HTML body of each page. The figures in the membership text are plain
 * literals, so changing the quota or discount constants does not alter them.
 */
const CONTENTS: [string, string, string][] = [
  [
    'agreement',
    '用户协议',
    '<h3>岚舟文库用户协议</h3><p>欢迎使用岚舟文库。本协议是您与岚舟文库之间关于使用本平台服务所订立的协议。请您在注册、登录或使用前仔细阅读本协议的全部内容。</p><h4>一、服务内容</h4><p>岚舟文库为用户提供文档浏览、搜索、收藏、购买、下载以及小说阅读等服务。</p><h4>二、账号使用</h4><p>您应妥善保管账号与密码，不得将账号转让、出借给他人使用。因您保管不善造成的损失由您自行承担。</p><h4>三、用户行为规范</h4><p>您不得上传、传播违反法律法规、侵犯他人知识产权或其他合法权益的内容。</p><h4>四、知识产权</h4><p>平台上的文档版权归原作者或权利人所有，未经许可不得用于商业用途。</p><h4>五、协议变更</h4><p>我们可能适时修订本协议，修订后的协议将在平台公布，您继续使用即视为接受。</p>',
  ],
  [
    'mobilePrivacyPolicy',
    '隐私协议',
    '<h3>岚舟文库隐私政策</h3><p>我们非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p><h4>一、我们收集的信息</h4><p>手机号码（用于注册与登录）、设备信息与操作日志（用于保障服务安全与优化体验）、您主动上传的头像与反馈图片。</p><h4>二、信息的使用</h4><p>我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p><h4>三、信息的存储与保护</h4><p>您的信息存储在中华人民共和国境内，我们采取加密存储、访问控制等措施保护信息安全。</p><h4>四、您的权利</h4><p>您可以查询、更正您的个人信息，也可以撤回同意或申请注销账号。</p><h4>五、联系我们</h4><p>如对本政策有任何疑问，请通过“关于我们”页面中的联系方式与我们联系。</p>',
  ],
  [
    'vipAgreement',
    'vip会员协议',
    '<h3>岚舟文库会员服务协议</h3><p>本协议适用于您购买和使用岚舟文库会员服务（包括文库会员与悦读会员）。</p><h4>一、会员权益</h4><p>文库会员每月可免费下载普通资料30份，下载精品资料享7折优惠，免费次数用完后下载普通资料享8折优惠；悦读会员可阅读VIP章节与PDF书籍。</p><h4>二、会员期限</h4><p>会员期限自开通之日起计算，续费将在原到期时间基础上顺延。</p><h4>三、虚拟服务说明</h4><p>会员服务为虚拟内容服务，一经开通不支持退订、转让或退换。</p><h4>四、其他</h4><p>会员仅限本人使用，不得以任何形式转售或共享账号。</p>',
  ],
  [
    'cancelAccount',
    '注销账号',
    '<h3>注销账号须知</h3><p>在您申请注销岚舟文库账号前，请仔细阅读以下内容：</p><p>1. 账号注销后，您将无法再使用该账号登录，也无法找回账号中的任何内容和信息，包括但不限于已购买的资料、下载记录、收藏、会员权益及资产余额。</p><p>2. 注销前请确认账号内没有未完成的订单，且会员权益已自愿放弃。</p><p>3. 账号注销由人工客服受理，受理后将在15个工作日内完成。</p><p>4. 注销完成后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</p>',
  ],
]

export function seed(db: Database.Database): void {
  // All draws below share this generator, so adding, removing or reordering one shifts every value
  // drawn after it.
  const rnd = prng(20250101)
  // Read once, so that all offsets are measured from the same instant.
  const now = Date.now()
  // Days may be fractional. Nothing is clamped here, so extraMs can carry the result into the
  // previous day; onDay is for rows that must stay on their day.
  const ago = (days: number, extraMs = 0) => fmtTime(now - days * 86400_000 - extraMs)
  const midnight = new Date(now).setHours(0, 0, 0, 0)
  // `days` ago, earlier that day by `extraMs` but never before its midnight, so a seed made just
  // after midnight still has its rows on the days they are meant for
  const onDay = (days: number, extraMs: number) => {
    // At 00:05 with days 0 and ten minutes extra, the plain difference is 23:55 yesterday, so the
    // later value, today's 00:00, is used.
    const t = now - days * 86400_000
    return fmtTime(Math.max(t - extraMs, new Date(t).setHours(0, 0, 0, 0)))
  }
  // This only wraps the function; nothing is written until run() is called at the end.
  const run = db.transaction(() => {
    // Being inside the transaction, the marker is rolled back with everything else if a later
    // insert throws.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(fmtTime(now))

    // accounts
    const insUser = db.prepare(
      `INSERT INTO users (id, username, mobile, password_hash, head_img, vip_doc_type, vip_doc_endtime, vip_read_type, vip_read_endtime, dl_month, dl_used, shop_base, created_at)
       VALUES (@id, @username, @mobile, @password_hash, @head_img, @vip_doc_type, @vip_doc_endtime, @vip_read_type, @vip_read_endtime, @dl_month, @dl_used, @shop_base, @created_at)`,
    )
    // Empty defaults for the optional columns: better-sqlite3 throws when a named parameter of the
    // statement is missing from the object. They are spread first so that an account can override
    // them.
    const base: Record<string, string | number> = { vip_doc_type: '', vip_doc_endtime: '', vip_read_type: '', vip_read_endtime: '', dl_month: '', dl_used: 0, shop_base: 0 }
    const pw = seedPassword()
    const later = (months: number) => extendEnd('', months, now)
    const u = SEED_USERS
    // The quota columns store downloads used, not left: with an allowance of 30, account 2 is
    // stored with 27 used and account 5 with all 30. The count is paired with the current month's
    // key.
    const accounts = [
      { ...base, ...u.plain },
      { ...base, ...u.docMember, vip_doc_type: LIBRARY_NAME, vip_doc_endtime: later(6), dl_month: monthKey(), dl_used: MONTHLY_FREE_DOWNLOADS - DOC_MEMBER_FREE_LEFT },
      { ...base, ...u.readMember, vip_read_type: READ_NAME, vip_read_endtime: later(3) },
      { ...base, ...u.author, shop_base: 36 },
      { ...base, ...u.docMemberNoQuota, vip_doc_type: LIBRARY_NAME, vip_doc_endtime: later(1), dl_month: monthKey(), dl_used: MONTHLY_FREE_DOWNLOADS },
    ]
    // The hash is computed anew for each account, although the password is the same.
    for (const a of accounts) insUser.run({ ...a, password_hash: hashPasswordSync(pw), head_img: `/mobile/images/avatar/${a.id}.svg`, created_at: ago(200) })
    // Slot 0 is the sign-in author, which is why the loop below skips the first name.
    const authorIds: number[] = [u.author.id]
    // The remaining names get ids 10 to 18, clear of the sign-in accounts 1 to 5. Their password
    // hash is null.
    AUTHOR_NAMES.slice(1).forEach((name, i) => {
      const id = 10 + i
      authorIds.push(id)
      insUser.run({ ...base, id, username: name, mobile: `139000000${String(10 + i)}`, password_hash: null, head_img: `/mobile/images/avatar/${id}.svg`, shop_base: rnd.int(3, 80), created_at: ago(300) })
    })

    // taxonomy
    const insSubject = db.prepare('INSERT INTO subjects (id, parent_id, title, displayorder) VALUES (?, ?, ?, ?)')
    const insTextbook = db.prepare('INSERT INTO textbooks (id, subject_id, parent_id, title, displayorder) VALUES (?, ?, ?, ?, ?)')
    // In-memory copy of the tree being inserted. The document loops and libraryDocs take subject
    // and volume ids from it instead of querying them back.
    const subjects: { id: number; stage: number; title: string; volumes: { id: number; title: string; edition: string }[] }[] = []
    // Stages and subjects share one table, with stages at ids 1 to 3, so subjects start at 11; the
    // three stages together bring them to 35.
    let subjectId = 10
    // Editions and volumes share this counter and one table. The first edition is 1001, its twelve
    // primary volumes are 1002 to 1013, and the next edition is 1014.
    let textbookId = 1000
    for (const st of STAGES) {
      insSubject.run(st.id, 0, st.title, st.id)
      SUBJECTS[st.id].forEach((title, i) => {
        const id = ++subjectId
        // display order differs from id order, so the client's sort is visible
        insSubject.run(id, st.id, title, (i + 1) * 10)
        const volumes: { id: number; title: string; edition: string }[] = []
        // Chinese, maths and English get three editions and other subjects two, so primary Chinese
        // ends up with 36 volumes and primary science with 24.
        EDITIONS.slice(0, title === '语文' || title === '数学' || title === '英语' ? 3 : 2).forEach((edition, e) => {
          const groupId = ++textbookId
          // An edition is a top-level row with parent 0; its volumes point to it through groupId.
          insTextbook.run(groupId, id, 0, edition, e + 1)
          GRADES[st.id].forEach((g, k) => {
            const vid = ++textbookId
            insTextbook.run(vid, id, groupId, g, k + 1)
            // Only volumes are collected, not editions, so a document's textbook_id refers to a
            // volume.
            volumes.push({ id: vid, title: g, edition })
          })
        })
        subjects.push({ id, stage: st.id, title, volumes })
      })
    }
    // The table name is put into the SQL text because a statement parameter cannot stand for an
    // identifier. Pass literals only, as the calls below do.
    const simple = (table: string, rows: [number, string][]) => {
      const st = db.prepare(`INSERT INTO ${table} (id, title) VALUES (?, ?)`)
      for (const r of rows) st.run(...r)
    }
    simple('scenes', SCENES.map((t, i) => [i + 1, t]))
    const insType = db.prepare('INSERT INTO resource_types (id, title, icon) VALUES (?, ?, ?)')
    RESOURCE_TYPES.forEach((t, i) => insType.run(i + 1, t, `/mobile/images/icons/cate_${i + 1}.svg`))
    // The year itself is the id, so school_year on a document holds 2024 rather than a position in
    // this list.
    simple('school_years', [2025, 2024, 2023, 2022, 2021].map((y) => [y, `${y}年`]))
    // Ids here are the region codes that documents store in province, where 0 stands for no
    // region.
    simple('areas', PROVINCES)
    simple('document_types', DOCUMENT_TYPES.map((t, i) => [i + 1, t]))
    simple('job_categories', JOB_CATEGORIES.map((t, i) => [i + 1, t]))

    // documents
    const insDoc = db.prepare(
      `INSERT INTO documents (id, title, suffix, quality, score, file_num, views, download, time, doc_type, cateid, subject_id, stage_id, textbook_id, scene_id, school_year, province, document_type, job_category, uid, status, remarks, file_path, seed)
       VALUES (@id, @title, @suffix, @quality, @score, @file_num, @views, @download, @time, @doc_type, @cateid, @subject_id, @stage_id, @textbook_id, @scene_id, @school_year, @province, @document_type, @job_category, @uid, @status, @remarks, @file_path, @seed)`,
    )
    const insEvent = db.prepare('INSERT INTO download_events (doc_id, at) VALUES (?, ?)')
    // Two remarks for status 3, then two for status 4; the loop over those statuses computes the
    // index from this order.
    const REMARKS = ['资料内容与标题不符，请修改后重新上传', '文档存在版权争议，已下线处理', '页面排版混乱，请整理后重新上传', '资料已过时，作者申请下线']
    // Inserted documents in id order, with the fields the personal records need later.
    const docs: { id: number; uid: number; score: number; title: string; quality: number }[] = []
    // Completes a partial document with defaults, inserts it and adds its download events. Fields
    // given in d win over the defaults, but the default draws are made even when overridden, so
    // each call advances the generator. Ids run from 1 without gaps because each call also pushes
    // to docs.
    const addDoc = (d: Record<string, any>) => {
      const id = docs.length + 1
      const suffix = d.suffix as string
      const quality = d.quality as number
      const row: Record<string, any> = {
        id,
        views: rnd.int(30, 6000),
        time: ago(rnd.int(0, 400), rnd.int(0, 86_399) * 1000),
        file_num: suffix === 'pptx' ? rnd.int(8, 24) : rnd.int(3, 16),
        stage_id: 0,
        subject_id: 0,
        textbook_id: 0,
        scene_id: 0,
        school_year: 0,
        province: 0,
        document_type: 0,
        job_category: 0,
        status: 2,
        remarks: '',
        file_path: `docs/${id}.${suffix}`,
        seed: rnd.int(1, 1_000_000),
        ...d,
      }
      // Between 5% and 30% of the views, so downloads stay below views: 4000 views and a draw of
      // 0.5 give 17.5%, or 700.
      row.download = Math.floor(row.views * (0.05 + rnd.next() * 0.25))
      // The typeof test keeps a given score of 0, which means free. Otherwise a premium document
      // draws a price above zero, and an ordinary one is free in about 12% of cases.
      row.score = typeof d.score === 'number' ? d.score : quality === 1 ? rnd.pick([5, 8, 9.9, 12, 15, 19.9]) : rnd.chance(0.12) ? 0 : rnd.pick([1, 2, 3, 4.9, 5, 6.8])
      insDoc.run(row)
      docs.push({ id, uid: row.uid, score: row.score, title: row.title, quality })
      // Only status 2 gets events. There is one for every 40 downloads, so 700 downloads give 17,
      // spread at random over the last 30 days.
      if (row.status === 2) {
        // download history of the last 30 days, more for popular documents
        const n = Math.min(60, Math.floor(row.download / 40))
        for (let k = 0; k < n; k++) insEvent.run(id, ago(rnd.next() * 30))
        // some downloads of today, after local midnight so the day's ranking is never empty
        if (rnd.chance(0.35)) insEvent.run(id, fmtTime(now - rnd.next() * Math.min(0.4 * 86400_000, now - midnight)))
      }
    }
    // Repeated entries act as weights: 课件 is pptx two times in three. Types not named here are pdf
    // and use no draw.
    const suffixFor = (cate: string) =>
      cate === '课件' ? rnd.pick(['pptx', 'pptx', 'pdf']) : cate === '教案' || cate === '学案' ? rnd.pick(['docx', 'pdf', 'pdf']) : 'pdf'
    for (let i = 0; i < 330; i++) {
      // Going round the 25 subjects gives each at least 13 of the 330 documents.
      const s = subjects[i % subjects.length]
      // 道德与法治, 音乐 and 美术 have no topics of their own and take the generic ones.
      const topics = TOPICS[`${s.stage}${s.title}`] ?? GENERIC_TOPICS
      const topic = rnd.pick(topics)
      const vol = rnd.pick(s.volumes)
      // About one in twenty is 其他, at index 6; the rest fall on the six types before it.
      const cateIndex = rnd.chance(0.05) ? 6 : rnd.int(0, 5)
      const cate = RESOURCE_TYPES[cateIndex]
      const year = rnd.pick([2025, 2024, 2023, 2022, 2021])
      // Senior volume names such as 必修第一册 carry no grade, so the title has to name the stage.
      const stageWord = s.stage === 3 ? '高中' : ''
      const prefix = rnd.chance(0.5) ? `${year - 1}-${year}学年` : ''
      const title = `${prefix}${vol.edition}${stageWord}${s.title}${vol.title}《${topic}》${cate}`
      // Every fourth document goes to the sign-in author, who can also be picked at random for the
      // others.
      const uid = i % 4 === 0 ? u.author.id : rnd.pick(authorIds)
      addDoc({
        title,
        suffix: suffixFor(cate),
        quality: rnd.chance(0.25) ? 1 : 2,
        doc_type: 1,
        cateid: cateIndex + 1,
        subject_id: s.id,
        stage_id: s.stage,
        textbook_id: vol.id,
        scene_id: rnd.int(1, SCENES.length),
        school_year: year,
        province: rnd.chance(0.3) ? 0 : rnd.pick(PROVINCES)[0],
        uid,
      })
    }
    for (let i = 0; i < 70; i++) {
      // Types take turns: over 70 documents the first six get nine each and the last two eight.
      const dt = i % DOCUMENT_TYPES.length
      const jc = rnd.int(0, JOB_CATEGORIES.length - 1)
      const tpl = rnd.pick(WORK_TITLES[DOCUMENT_TYPES[dt]])
      // The year is drawn even if the template has no {y}, so each pass uses the draw whatever the
      // template.
      const title = tpl.replaceAll('{j}', JOB_CATEGORIES[jc]).replaceAll('{y}', String(rnd.pick([2024, 2025])))
      addDoc({
        title,
        suffix: rnd.pick(['docx', 'pdf', 'pdf', 'pptx']),
        quality: rnd.chance(0.2) ? 1 : 2,
        doc_type: 2,
        cateid: RESOURCE_TYPES.length,
        document_type: dt + 1,
        job_category: jc + 1,
        uid: i % 3 === 0 ? u.author.id : rnd.pick(authorIds),
      })
    }
    // the author's uploads under review, rejected and taken offline
    for (const [status, count] of [
      [1, 3],
      [3, 2],
      [4, 2],
    ] as const) {
      for (let k = 0; k < count; k++) {
        // Status 1 lands on indexes 7 to 9, status 3 on 21 and 22, and status 4 on 28 and 29,
        // which wrap round to 3 and 4.
        const s = subjects[(status * 7 + k) % subjects.length]
        // Fields left out, such as textbook and region, stay 0. Status 3 takes remarks 0 and 1,
        // status 4 remarks 2 and 3.
        addDoc({
          title: `${s.title}${rnd.pick(s.volumes).title}《${rnd.pick(TOPICS[`${s.stage}${s.title}`] ?? GENERIC_TOPICS)}》${status === 1 ? '课件' : '教案'}`,
          suffix: 'pdf',
          quality: 2,
          doc_type: 1,
          cateid: status === 1 ? 1 : 2,
          subject_id: s.id,
          stage_id: s.stage,
          uid: u.author.id,
          status,
          remarks: status === 1 ? '' : REMARKS[(status - 3) * 2 + k],
        })
      }
    }

    // memberships for sale
    const insPkg = db.prepare('INSERT INTO packages (id, member_type, name, price, months) VALUES (?, ?, ?, ?, ?)')
    ;[
      [1, 'library', '月', 30, 1],
      [2, 'library', '季', 78, 3],
      [3, 'library', '年', 268, 12],
      [4, 'read', '月', 15, 1],
      [5, 'read', '季', 40, 3],
      [6, 'read', '年', 128, 12],
    ].forEach((p) => insPkg.run(...p))

    // personal records of the seeded accounts
    const plain = u.plain.id
    // Limited to the first batch of 330, so documents added after it never change which ones the
    // plain account has collected, bought or browsed.
    const edu = docs.filter((d, i) => i < 330 && d.uid !== plain)
    // The first premium document with a price. The same one is used for the download, the order
    // and both money entries below, which have to agree.
    const bought = edu.find((d) => d.quality === 1 && d.score > 0)!
    const insCollect = db.prepare('INSERT INTO collects (user_id, doc_id, add_time) VALUES (?, ?, ?)')
    edu.slice(3, 9).forEach((d, k) => insCollect.run(plain, d.id, ago(k * 2)))
    const insDownload = db.prepare('INSERT INTO downloads (user_id, doc_id, add_time) VALUES (?, ?, ?)')
    insDownload.run(plain, bought.id, ago(1))
    // Free documents need no order, so these downloads, 3 and 12 days ago, have no matching
    // payment.
    edu.filter((d) => d.score === 0).slice(0, 2).forEach((d, k) => insDownload.run(plain, d.id, ago(3 + k * 9)))
    const insBrowse = db.prepare('INSERT INTO browse (user_id, doc_id, time) VALUES (?, ?, ?)')
    // Eight documents for the eight day offsets, so the slice and the list must keep the same
    // length. The extra ten minutes per row keep the two rows of today apart when there is room
    // after midnight.
    edu.slice(10, 18).forEach((d, k) => insBrowse.run(plain, d.id, onDay([0, 0, 1, 2, 4, 6, 10, 20][k], k * 600_000)))

    const insOrder = db.prepare(
      "INSERT INTO orders (sn, user_id, kind, item_id, title, money, pay_way, status, add_time, paid_time) VALUES (?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?)",
    )
    const insAsset = db.prepare('INSERT INTO assets (user_id, income_type, title, money, time, typename) VALUES (?, ?, ?, ?, ?, ?)')
    // 25 hours ago, and shared by the order and both sides of the sale so that the three rows
    // match.
    const t1 = ago(1, 3600_000)
    // The order number is LZ, the digits of a timestamp and a four-digit suffix. For kind 1 the
    // item is a document id.
    insOrder.run(`LZ${fmtTime(now - 86400_000).replace(/\D/g, '')}0001`, plain, 1, bought.id, bought.title, bought.score, '微信', t1, t1)
    insAsset.run(plain, 2, `购买资料：${bought.title}`, bought.score, t1, '资料购买')
    // The seller receives 70% of the price. Multiplying by 70, rounding and dividing by 100 keeps
    // whole cents: 9.9 gives 6.93.
    insAsset.run(bought.uid, 1, `资料售出：${bought.title}`, Math.round(bought.score * 70) / 100, t1, '资料收益')
    const t2 = ago(20)
    // For kind 2 the item is a package id. Package 2 is the library quarter at 78, and the amount
    // is repeated here by hand, so a price change has to be made in both places.
    insOrder.run(`LZ${fmtTime(now - 20 * 86400_000).replace(/\D/g, '')}0002`, u.docMember.id, 2, 2, `${LIBRARY_NAME}季卡`, 78, '支付宝', t2, t2)
    insAsset.run(u.docMember.id, 2, `开通${LIBRARY_NAME}季卡`, 78, t2, '会员购买')
    const t3 = ago(10)
    // Package 5, the reading quarter at 40, with the same need to match the package row.
    insOrder.run(`LZ${fmtTime(now - 10 * 86400_000).replace(/\D/g, '')}0003`, u.readMember.id, 2, 5, `${READ_NAME}季卡`, 40, '微信', t3, t3)
    insAsset.run(u.readMember.id, 2, `开通${READ_NAME}季卡`, 40, t3, '会员购买')
    // Up to six income entries from the author's priced documents, dated 2, 5, 8 and so on up to
    // 17 days ago. They are asset rows only, with no orders behind them.
    docs
      .filter((d) => d.uid === u.author.id && d.score > 0)
      .slice(0, 6)
      .forEach((d, k) => insAsset.run(u.author.id, 1, `资料售出：${d.title}`, Math.round(d.score * 70) / 100, ago(k * 3 + 2), '资料收益'))
    insAsset.run(u.author.id, 2, '收益提现', 50, ago(15), '提现')

    const insFeedbackType = db.prepare('INSERT INTO feedback_types (id, name) VALUES (?, ?)')
    ;['功能建议', '内容纠错', '账号与支付', '其他问题'].forEach((t, i) => insFeedbackType.run(i + 1, t))
    const insFeedback = db.prepare(
      'INSERT INTO feedback (user_id, type_id, content, images, add_time, status, reply_content, reply_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // type_id counts from 1 in the list above, so 2 is 内容纠错. This entry has status 2 with a reply
    // a day later; the next has status 1 and empty reply fields.
    insFeedback.run(plain, 2, '高中数学《函数的概念与性质》课件第3页的例题答案有误，麻烦核对一下。', '[]', ago(6), 2, '感谢您的反馈！我们已联系作者修正该课件，新版本已上线。', ago(5))
    insFeedback.run(plain, 1, '希望能增加按教材版本筛选资料的功能。', '[]', ago(1), 1, '', '')

    const insAddress = db.prepare(
      'INSERT INTO addresses (user_id, username, mobile, province_id, city_id, area_id, province, city, area, detailed_address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The first address is the default one and uses the account's own mobile; later ones use the
    // second contact and are dated a day newer each.
    SEED_ADDRESSES.forEach((a, k) =>
      insAddress.run(plain, k ? '李明' : '林小岚', k ? '13912345678' : u.plain.mobile, a.province_id, a.city_id, a.area_id, a.province, a.city, a.area, a.detailed_address, k ? 0 : 1, ago(30 - k)),
    )

    const insContent = db.prepare('INSERT INTO contents (type, title, content, add_time) VALUES (?, ?, ?, ?)')
    // A fixed date, so these rows do not move with the time of seeding.
    for (const [type, title, content] of CONTENTS) insContent.run(type, title, content, '2025-01-01 00:00:00')

    // The position in the list becomes the sort value, so a new entry in the middle renumbers
    // those after it.
    const insConfig = db.prepare('INSERT INTO web_config (code, value, sort) VALUES (?, ?, ?)')
    ;[
      ['web_name', '岚舟文库'],
      ['web_title', '岚舟文库 - 优质文档资源共享平台'],
      ['web_desc', '优质文档资源共享平台'],
      ['web_qq', 'service@lanzhouwenku.example'],
      ['web_keywords', '文库,课件,教案,试卷,办公文档,小说'],
      ['web_icpnum', '示例ICP备00000000号'],
      ['web_logo', '/mobile/images/avatar/1.svg'],
      ['web_fee', '30'],
      ['web_company', '岚舟文库网络科技有限公司'],
      ['web_customer_phone', '400-000-0000'],
      ['web_report_phone', '010-00000000'],
      ['web_report_email', 'report@lanzhouwenku.example'],
      ['library_member_discount', String(LIBRARY_MEMBER_DISCOUNT)],
    ].forEach(([code, value], i) => insConfig.run(code, value, i + 1))

    // Topic documents of the library's topic pages (college-entrance papers and essays), then a
    // few documents for every entry of the catalogue, seeded last so everything above keeps its
    // ids and random values.
    const highSchool = (title: string) => subjects.find((x) => x.stage === 3 && x.title === title)!
    // Leaves out the sign-in author, so this bulk content does not change that account's uploads.
    const topicAuthors = authorIds.slice(1)
    for (const year of TOPIC_YEARS) {
      for (const p of pastPapers(year, PROVINCES)) {
        // No price is given, so addDoc draws one. Papers of kind 解析 are premium; the national
        // paper has province 0. A subject missing from the senior stage would throw here and undo
        // the whole seed.
        addDoc({ title: p.title, suffix: 'pdf', quality: p.kind === '解析' ? 1 : 2, doc_type: 1, cateid: RESOURCE_TYPES.indexOf('试卷') + 1, subject_id: highSchool(p.subject).id, stage_id: 3, school_year: year, province: p.province, uid: rnd.pick(topicAuthors) })
      }
      for (const paper of ESSAY_PAPERS[year]) {
        // essayProvince matches the paper's name to a region, so 北京卷 gets the code of Beijing and
        // 全国一卷 gets 0.
        addDoc({ title: essayTitle(year, paper), suffix: 'docx', quality: 2, doc_type: 1, cateid: RESOURCE_TYPES.indexOf('素材') + 1, subject_id: highSchool('语文').id, stage_id: 3, school_year: year, province: essayProvince(paper, PROVINCES), uid: rnd.pick(topicAuthors) })
      }
    }
    // libraryDocs looks types up by title and throws on an unknown one, so renaming an entry in
    // these lists can make the whole seed fail.
    const catalogue = { subjects, topics: TOPICS, resourceTypes: RESOURCE_TYPES, documentTypes: DOCUMENT_TYPES, jobCategories: JOB_CATEGORIES, provinces: PROVINCES, scenes: SCENES.length, authorIds: topicAuthors }
    // These documents bring their own price and page count from a separate generator; views, time
    // and events are still drawn from this one in addDoc.
    for (const d of libraryDocs(catalogue)) addDoc(d)
  })
  run()
}

/**
 * Looks only for the marker row, not for content, so a database filled by other means counts as
 * unseeded. The meta table must exist already, or the query throws.
 */
export function isSeeded(db: Database.Database): boolean {
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()
}
