// Generated novel chapters for the layout benchmark and the browser check: narration and
// dialogue, every closing mark of the line-start rule, digit runs and Latin words.

function mulberry32(seed: number) {
  // The state lives in the closure, so each generator is its own stream and the same seed repeats
  // the same numbers.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away for large values.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Unsigned, then divided by 2^32: the result is from 0 up to but not including 1, so an index
    // made from it stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Each line ends in a space, or the split would join its last word to the next line's first.
 */
const WORDS = (
  '他们 我们 自己 时候 已经 知道 什么 没有 一个 看着 窗外 城市 夜色 灯火 慢慢 走过 街道 声音 忽然 想起 ' +
  '那年 冬天 母亲 父亲 老师 朋友 故事 开始 结束 心里 明白 眼前 天空 雨水 山川 河流 远方 回来 离开 ' +
  '相信 未来 世界 小说 文字 书页 灯光 桌上 茶杯 温热 寂静 风声 树叶 记忆 微笑 沉默 轻声 点头 ' +
  '皱眉 转身 门口 院子 车站 列车 行李 信封 照片 钥匙 秘密 答案 问题 命运 勇气 希望 清晨 黄昏 ' +
  '终于 仿佛 似乎 依旧 仍然 突然 或许 一定 必须 可以 应该 不能 愿意 喜欢 讨厌 害怕 担心 等待'
).split(' ')

const NAMES = ['林远', '苏晴', '老周', '陈默', '小雨', '顾北', '沈言']
const SAY = ['说', '问', '笑道', '低声道', '喊道', '回答']
const LATIN = ['iPhone', 'GPS', 'OK', 'Wi-Fi', 'email', 'Hello', 'DNA', 'CEO', 'Tom', 'London']
const CLOSE = ['。', '！', '？', '……', '——']
// Every closing mark appears in a plausible place.
const ODD = [
  '（大约3.5公里）',
  '《夜航船》',
  '「走吧」，',
  '【通知】',
  '50%的把握',
  '约翰·史密斯',
  'Tom’s book',
  '温度-5度',
  'x^2>y',
  '{key}',
  '[1]',
  'C:\\docs/notes',
  'user_name',
  '3|4',
  '~',
  '`ls`',
  'A;B',
  'Yes!',
  'Why?',
  'a,b.c:d',
  '2024年12月31日',
  '第128页',
  '(note)',
  '<b>',
  '@home',
  '#12',
  '￥99',
  '$5',
  'R&D',
  '‘好’',
]

/**
 * Every choice draws from one stream, so size and seed fix the text. An added or reordered draw
 * changes all that follows it.
 */
export function generateChapter(targetChars: number, seed = 1): { title: string; content: string } {
  const rnd = mulberry32(seed)
  const pick = <T>(a: readonly T[]) => a[Math.floor(rnd() * a.length)]
  // The thresholds add up: 2 % Latin, 1.5 % numbers from 0 to 2999, 2 % odd pieces, the rest
  // Chinese words.
  const phrase = (n: number) => {
    let s = ''
    for (let i = 0; i < n; i++) {
      const r = rnd()
      // Latin words and numbers are a small share of a Chinese novel's text.
      if (r < 0.02) s += pick(LATIN)
      else if (r < 0.035) s += String(Math.floor(rnd() * 3000))
      else if (r < 0.055) s += pick(ODD)
      else s += pick(WORDS)
    }
    return s
  }
  // Shares by threshold: 30 % speech, 8 % speech broken by its speaker, 5 % corner quotes, 5 %
  // semicolon and colon, 52 % narration.
  const sentence = () => {
    const r = rnd()
    const body = () => phrase(2 + Math.floor(rnd() * 5)) + (rnd() < 0.5 ? '，' + phrase(2 + Math.floor(rnd() * 4)) : '') + (rnd() < 0.2 ? '、' + phrase(1) : '')
    if (r < 0.3) return `${pick(NAMES)}${pick(SAY)}：“${body()}${pick(CLOSE)}”`
    if (r < 0.38) return `“${body()}，”${pick(NAMES)}${pick(SAY)}，“${body()}${pick(CLOSE)}”`
    if (r < 0.43) return `「${body()}」，${pick(NAMES)}${pick(SAY)}。`
    if (r < 0.48) return `${body()}；${body()}：${body()}！`
    return body() + pick(CLOSE)
  }
  const chapterNo = 1 + Math.floor(rnd() * 300)
  const title = `第${chapterNo}章 ${pick(WORDS)}${pick(WORDS)}`
  const paragraphs: string[] = []
  let length = 0
  // Stops only after a whole paragraph, so the text reaches the target and usually passes it. The
  // 1 added per paragraph stands for its line break; the title is not counted.
  while (length < targetChars) {
    let p = ''
    const n = 1 + Math.floor(rnd() * 6)
    for (let i = 0; i < n; i++) p += sentence()
    paragraphs.push(p)
    length += p.length + 1
  }
  // The title is also the first line of the content, which is how cssColumns knows to make it a
  // heading.
  return { title, content: `${title}\n${paragraphs.join('\n')}` }
}
