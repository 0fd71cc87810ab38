// Marks and characters met in almost every chapter of a novel (the most frequent characters of
// modern Chinese, most frequent first). The layout worker measures them while it waits for its
// first chapter, so that chapter finds their glyphs loaded.
export const COMMON_TEXT =
  '，。：；！？、“”‘’（）《》「」【】…—' +
  '的一是不了在人有我他这个们中来上大为和国地到以说时要就出会可也你对生能而子那得于着下自之年过发后作里用道行所然家种事成方多经么去法学如都同现当没动面起看定天分还进好小部其些主样理心她本前开但因只从想实' +
  '日军者意无力它与长把机十民第公此已工使情明性知全三又关点正业外将两高间由问很最重并物手应战向头文体政美相见被利什二等产或新己制身果加西斯月话合回特代内信表化老给世位次度门任常先海通教儿原东声提立及比员' +
  '解水名真论处走义各入几口认条平系气题活尔更别打女变四神总何电数安少报才结反受目太量再感建务做接必场件计管期市直德资命山金指克许统区保至队形社便空决治展马科司五基眼书非则听白却界达光放强即像难且权思王象' +
  '完设式色路记南品住告类求据程北边死张该交规万取拉格望觉术领共确传师观清今切院让识候带导争运笑飞风步改收根干造言联持组每济车亲极林服快办议往元英士证近失转夫令准布始怎呢存未远叫台单影具罗字爱击流备兵连调' +
  '深商算质团集百需价花党华城石级整府离况亚请技际约示复病息究线似官火断精满支视消越器容照须九增研写称企八功吗包片史委乎查轻易早曾除农找装广显吧阿李标谈吃图念六引历首医局突专费号尽另周较注语仅考落青随选列' +
  '武红响虽推势参希古众构房半节土投某案黑维革划敌致陈律足态护七兴派孩验责营星够章音跟志底站严巴例防族供效续施留讲型料终答紧黄绝奇察母京段依批群项故按河米围江织害斗双境客纪采举杀攻父苏密低朝友诉止细愿千值'

/** The 3,755 characters of GB2312's first level, the common tier of modern Chinese, in code order; empty where the decoder lacks GBK. */
export function gb2312Level1(): string {
  const bytes: number[] = []
  for (let hi = 0xb0; hi <= 0xd7; hi++) for (let lo = 0xa1; lo <= (hi === 0xd7 ? 0xf9 : 0xfe); lo++) bytes.push(hi, lo)
  try {
    return new TextDecoder('gbk').decode(Uint8Array.from(bytes))
  } catch {
    return ''
  }
}

let warm: string | null = null
/**
 * What the engine measures while it waits for a chapter: the common text, most frequent first,
 * then the rest of the first level, so a chapter of a novel seldom meets a character it has not
 * measured yet (one measurement of a new glyph costs some 30 µs, a character's advance from the
 * table nothing), plus the printable ASCII of digits and Latin words.
 */
export function warmText(): string {
  if (warm !== null) return warm
  const seen = new Set(COMMON_TEXT)
  let rest = ''
  for (const c of gb2312Level1() + ASCII) {
    if (seen.has(c)) continue
    seen.add(c)
    rest += c
  }
  return (warm = COMMON_TEXT + rest)
}
const ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('')
