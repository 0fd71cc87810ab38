// The datum page's lists and the rules that pick its tabs.
import type { StageItem, SubjectGroup } from '@/store/modules/textbookSetup'

export interface CategoryGroup {
  id: number
  title: string
  childList: { name: string }[]
}

const group = (id: number, title: string, names: string[]): CategoryGroup => ({ id, title, childList: names.map((name) => ({ name })) })

export const AREAS = ['教育教学', '职场办公'] as const

export const EDUCATION = {
  top: ['小学', '初中', '高中'],
  side: ['语文', '数学', '英语', '物理', '道德与法治', '心理健康', '历史', '地理'],
  groups: [
    group(1, '资源类型', ['课件', '教案', '学案', '作业', '试卷', '题集', '素材', '备课综合']),
    group(2, '同步教学', ['新授课', '知识点']),
    group(3, '同步备课', ['开学', '月考', '期中', '期末']),
    group(4, '高考复习', ['一轮复习', '二轮专题', '三轮冲刺', '一模', '二模', '三模', '高考真题', '高考模拟']),
    group(5, '专题突破', ['作文', '文言文', '阅读', '写作', '听力', '口语']),
  ],
}

// College-entrance revision is offered to senior school only, and the skills of 专题突破 to the
// language subjects that teach them.
const SENIOR_ONLY_GROUP = 4
const SKILLS_GROUP = 5
const SKILLS_OF: Record<string, readonly string[]> = {
  语文: ['作文', '文言文', '阅读', '写作', '口语'],
  英语: ['作文', '阅读', '写作', '听力', '口语'],
}

/** The education groups offered under a stage and subject; a group left with no entries is not shown. */
export function educationGroupsFor(stage: string, subject: string): CategoryGroup[] {
  return EDUCATION.groups
    .map((g) => {
      if (g.id === SENIOR_ONLY_GROUP && stage !== '高中') return { ...g, childList: [] }
      if (g.id === SKILLS_GROUP) return { ...g, childList: g.childList.filter((c) => SKILLS_OF[subject]?.includes(c.name)) }
      return g
    })
    .filter((g) => g.childList.length > 0)
}

export const WORKPLACE = {
  top: ['合同协议', '行政管理', '财务管理', '人力资源', '市场销售', '项目管理'],
  side: ['金融行业', '制造业', '建筑行业', '信息通讯', '服务业', '教育行业', '医疗行业', '餐饮行业'],
  groups: [
    group(1, '金融行业', ['借款合同', '融资租赁合同', '信用卡领用合同']),
    group(2, '制造业', ['产品销售合同', '原材料采购合同', '设备维修保养合同']),
    group(3, '建筑行业', ['建设工程施工合同', '装修工程承包合同', '建筑材料购销合同']),
    // contracts of its own trade, not a copy of the building trade's
    group(4, '信息通讯业(IT/互联网)', ['软件开发合同', '技术服务合同', '网络服务协议']),
    group(5, '教育行业', []),
    group(6, '医疗行业', []),
    group(7, '餐饮行业', []),
  ],
}

/** Stage tabs: the store's stages once it has them, the fixed ones before. */
export const stageTabs = (stageList: readonly StageItem[]): string[] => (stageList.length ? stageList.map((s) => s.title) : EDUCATION.top)

/** Subject entries of the stage at `index`: its subjects in the store, the fixed ones before they arrive. */
export function subjectEntries(stageList: readonly StageItem[], subjectList: Record<string, SubjectGroup>, index: number): string[] {
  const stage = stageList[index]
  const list = stage ? subjectList[String(stage.id)]?.list : undefined
  return list?.length ? list.map((s) => s.title) : EDUCATION.side
}

/** Position of `title` in `titles`, or `fallback` when it is not there. */
export const indexOfTitle = (titles: readonly string[], title: string, fallback: number) => {
  const n = titles.indexOf(title)
  return n >= 0 ? n : fallback
}
