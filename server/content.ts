/*
 * Builds the heading and lines of one page from fixed section templates, putting the topic found
 * in the title in place of {t}. The generator is seeded from the document's seed and the page
 * number, so a page can be made alone or in any order. Nothing is kept between calls.
 */
import { prng } from './util'

// The text of a document's pages, made from its title and seed, so the file, its preview
// pictures and the online preview always agree.

export interface PageText {
  heading: string
  lines: string[]
}

const EDU_SECTIONS = [
  ['一、教学目标', ['理解{t}的基本概念，能用自己的话说明其含义。', '通过观察、比较和归纳，掌握{t}的主要方法。', '在合作探究中体会学习{t}的意义，培养学习兴趣。']],
  ['二、教学重点与难点', ['重点：{t}的核心知识与典型例题。', '难点：把{t}的方法灵活运用到新的情境中。', '突破方法：情境导入、分层练习、及时反馈。']],
  ['三、教学过程', ['（一）情境导入：从生活中的实例引出{t}，提出问题。', '（二）新知探究：学生分组讨论，教师引导归纳要点。', '（三）例题精讲：板书示范解题步骤，强调易错点。', '（四）巩固练习：完成课本练习，同桌互查。']],
  ['四、课堂练习', ['1. 结合本节内容，说一说{t}的要点。', '2. 完成下列填空题，并说明理由。', '3. 选择一道题目，写出完整的解题过程。', '4. 拓展：查阅资料，了解{t}在生活中的应用。']],
  ['五、课堂小结', ['本节课我们学习了{t}，重点掌握了相关概念和方法。', '请同学们课后整理笔记，完成配套练习。']],
  ['六、作业布置', ['基础题：课本课后习题第1至第4题。', '提高题：完成学案中的拓展训练。', '预习：阅读下一节内容，标出不理解的地方。']],
] as const

const WORK_SECTIONS = [
  ['一、基本情况', ['本文件适用于{t}相关工作，内容可根据实际情况调整。', '编制依据：国家有关法律法规及单位内部管理制度。', '适用范围：全体员工及相关合作方。']],
  ['二、主要内容', ['（一）明确目标：围绕{t}确定年度重点任务。', '（二）落实责任：各部门按分工推进，定期汇报进展。', '（三）加强协作：建立沟通机制，及时解决问题。']],
  ['三、实施步骤', ['第一阶段：调研准备，收集意见，形成初稿。', '第二阶段：组织实施，跟踪落实，做好记录。', '第三阶段：总结评估，查找不足，完善制度。']],
  ['四、注意事项', ['1. 内容涉及保密信息的，应按规定妥善保管。', '2. 填写时请使用规范用语，数字统一使用阿拉伯数字。', '3. 如有疑问，请与相关负责人联系。']],
  ['五、附则', ['本文件由相关部门负责解释。', '本文件自发布之日起施行。']],
] as const

/** The topic of a document: the part of its title in 《》, else the title. */
export function topicOf(title: string): string {
  // 《数学》教案.docx gives 数学; without such a pair, notes.docx gives notes.
  const m = /《([^》]+)》/.exec(title)
  return m ? m[1] : title.replace(/\.(pdf|docx?|pptx?)$/i, '')
}

export function pageText(doc: { id: number; title: string; doc_type: number; seed: number }, page: number): PageText {
  const sections = doc.doc_type === 2 ? WORK_SECTIONS : EDU_SECTIONS
  const t = topicOf(doc.title)
  const rnd = prng(doc.seed * 131 + page)
  const lines: string[] = []
  // Each page starts one section further on and wraps round: with 6 sections, page 8 starts at
  // index 1.
  const first = (page - 1) % sections.length
  for (let k = 0; k < 4; k++) {
    const [head, body] = sections[(first + k) % sections.length]
    lines.push(head)
    // The page's first section is kept whole and takes no draw, because k === 0 short-circuits.
    // Adding or moving a draw would change the text of existing documents.
    for (const line of body) if (k === 0 || rnd.chance(0.85)) lines.push(line.replaceAll('{t}', t))
  }
  return { heading: page === 1 ? doc.title : `${t}（第${page}页）`, lines }
}
