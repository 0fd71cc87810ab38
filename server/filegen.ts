/*
 * Makes PDF, DOCX and PPTX files from the text that pageText gives for each page. ensureDocFile is
 * the way in: it returns at once if the file exists, joins a build already running for the same
 * path, or else picks a maker by suffix and writes the result. The two Office formats are sets of
 * XML parts packed by the ZIP writer here, while the PDF comes from pdfkit. Parts refer to each
 * other by name and relationship id, so those must change together.
 */
import { deflateRawSync } from 'node:zlib'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import PDFDocument from 'pdfkit'
import { pageText } from './content'
import { escapeHtml } from './util'

// Real document files, made on first use from the document's text and kept in the files folder.

export interface FileDoc {
  id: number
  title: string
  suffix: string
  /**
   * Number of pages in a PDF or DOCX, and number of slides in a PPTX.
   */
  file_num: number
  doc_type: number
  seed: number
}

/**
 * Tried in order. A .ttc file holds several fonts, so the second value names the one to take from
 * it.
 */
const CJK_FONTS = [
  ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 'NotoSansCJKsc-Regular'],
  ['/usr/share/fonts/opentype/noto-cjk/NotoSansCJK-Regular.ttc', 'NotoSansCJKsc-Regular'],
] as const

/**
 * undefined means not looked for yet, null means no font was found. Keeping the two apart stops a
 * machine without the font from checking the disk for each PDF, though a font installed later is
 * seen only after a restart.
 */
let cjkFont: { data: Buffer; family: string } | null | undefined
function cjk() {
  if (cjkFont === undefined) {
    const found = CJK_FONTS.find(([p]) => existsSync(p))
    cjkFont = found ? { data: readFileSync(found[0]), family: found[1] } : null
  }
  return cjkFont
}

/**
 * pdfkit hands out the file as a stream of chunks, so the promise resolves only on 'end', after
 * pdf.end() has flushed the last one. An 'error' event rejects it.
 */
export function makePdf(doc: FileDoc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const pdf = new PDFDocument({ size: 'A4', margin: 56, info: { Title: doc.title, Author: '岚舟文库', Producer: '岚舟文库' } })
    const chunks: Buffer[] = []
    pdf.on('data', (c: Buffer) => chunks.push(c))
    pdf.on('end', () => resolve(Buffer.concat(chunks)))
    pdf.on('error', reject)
    const font = cjk()
    // Without a font found, pdfkit's built-in default stays in use, and that has no Chinese
    // glyphs.
    if (font) pdf.font(font.data, font.family)
    for (let p = 1; p <= doc.file_num; p++) {
      // A new PDFDocument already has its first page, so pages are added only from the second on.
      if (p > 1) pdf.addPage()
      const page = pageText(doc, p)
      pdf.fontSize(p === 1 ? 18 : 15).fillColor('#1a1a1a').text(page.heading, { align: p === 1 ? 'center' : 'left' })
      pdf.moveDown(0.8)
      for (const line of page.lines) {
        // Tells section headings from body lines by their start: 一、教学目标 matches, while （一）情境导入 and
        // 1. do not. The DOCX and PPTX makers use the same pattern, so a new heading style in the
        // templates needs all of them changed.
        const head = /^[一二三四五六七八九十]、/.test(line)
        pdf.fontSize(head ? 13 : 11).fillColor(head ? '#1d4ed8' : '#333333').text(line, { lineGap: 4 })
        pdf.moveDown(head ? 0.3 : 0.2)
      }
      // An A4 page is about 842 points high and the text area ends at about 786, so y = 790 lies
      // in the bottom margin. With lineBreak off pdfkit does not wrap, which would otherwise start
      // a new page here.
      pdf.fontSize(9).fillColor('#999999').text(`岚舟文库  第 ${p} 页 / 共 ${doc.file_num} 页`, 56, 790, { align: 'center', lineBreak: false })
    }
    pdf.end()
  })
}

// --- a small ZIP writer for the Office formats (stored with deflate) ---

const CRC_TABLE = (() => {
  // Entry n is the CRC-32 remainder of the single byte n, with bits taken lowest first. For n =
  // 128, seven shifts give 1 and the eighth step gives 0xedb88320. >>> 0 turns the signed result
  // of ^ back into an unsigned number.
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * Starts with all bits set and flips them at the end, as ZIP requires; an empty buffer gives 0.
 * The final >>> 0 matters because writeUInt32LE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Lays out each entry as header, name and packed data, then the central directory that lists them
 * again, then the end record. Entries keep the order given, and equal names are not merged.
 */
export function zip(entries: [string, string | Buffer][]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  // fixed DOS time 2025-01-01 00:00 keeps the output the same on every run
  const dosTime = 0
  // Bits 9 and up hold the years since 1980, then come four bits of month and five of day: 45 ×
  // 512 + 32 + 1 = 23073.
  const dosDate = ((2025 - 1980) << 9) | (1 << 5) | 1
  for (const [name, content] of entries) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8')
    const packed = deflateRawSync(data)
    const nameBuf = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    // The fixed part of a local header is 30 bytes. The second argument of each write is the
    // field's place in it, and all numbers are little-endian.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    // This flag bit marks the entry name as UTF-8.
    local.writeUInt16LE(0x0800, 6)
    // Method 8 is deflate without a zlib wrapper, which is why deflateRawSync is used above.
    local.writeUInt16LE(8, 8)
    local.writeUInt16LE(dosTime, 10)
    local.writeUInt16LE(dosDate, 12)
    // The checksum covers the data before packing; the packed size and then the original size
    // follow it.
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBuf.length, 26)
    local.writeUInt16LE(0, 28)
    // The central record is 46 bytes. Fields not written here, such as comment length and
    // attributes, stay zero because Buffer.alloc clears the memory.
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(8, 10)
    central.writeUInt16LE(dosTime, 12)
    central.writeUInt16LE(dosDate, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(packed.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBuf.length, 28)
    // Points to this entry's local header, so it has to be written before offset moves on.
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBuf, packed)
    centrals.push(central, nameBuf)
    // A 17-byte name with 1000 packed bytes moves the next header on by 1047. The name counts in
    // bytes, not characters.
    offset += 30 + nameBuf.length + packed.length
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  // After the loop, offset equals the length of all local parts, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}

const x = (s: string) => escapeHtml(s)
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'

export function makeDocx(doc: FileDoc): Buffer {
  const body: string[] = []
  // Sizes are in half-points, so 36 and 22 give the 18 and 11 point text of the PDF.
  // xml:space="preserve" keeps leading and trailing spaces, and the text is escaped through x().
  const para = (t: string, opts: { size: number; bold?: boolean; center?: boolean; color?: string }) =>
    `<w:p><w:pPr>${opts.center ? '<w:jc w:val="center"/>' : ''}<w:spacing w:after="120"/></w:pPr><w:r><w:rPr><w:rFonts w:eastAsia="Noto Sans CJK SC"/>${opts.bold ? '<w:b/>' : ''}${opts.color ? `<w:color w:val="${opts.color}"/>` : ''}<w:sz w:val="${opts.size}"/></w:rPr><w:t xml:space="preserve">${x(t)}</w:t></w:r></w:p>`
  for (let p = 1; p <= doc.file_num; p++) {
    const page = pageText(doc, p)
    body.push(para(page.heading, { size: p === 1 ? 36 : 30, bold: true, center: p === 1 }))
    for (const line of page.lines) {
      const head = /^[一二三四五六七八九十]、/.test(line)
      body.push(para(line, { size: head ? 26 : 22, bold: head, color: head ? '1D4ED8' : undefined }))
    }
    // The last page gets no break, otherwise the document would end with an empty page.
    if (p < doc.file_num) body.push('<w:p><w:r><w:br w:type="page"/></w:r></w:p>')
  }
  // The smallest package Word needs: content types, a root relationship to word/document.xml, and
  // that part. The page size of 11906 by 16838 twentieths of a point is A4, with margins of one
  // inch.
  return zip([
    [
      '[Content_Types].xml',
      XML +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      XML +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      XML +
        `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body.join('')}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`,
    ],
  ])
}

const P_NS =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"'
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
/**
 * Each item is id, type and target. Targets are relative to the folder of the part that owns the
 * relationships, so slides and layouts begin theirs with ../.
 */
const rels = (items: [string, string, string][]) =>
  XML +
  `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items
    .map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL_NS}/${type}" Target="${target}"/>`)
    .join('')}</Relationships>`
/**
 * Every shape tree must open with these group properties. They take shape id 1, so the text boxes
 * start at 2.
 */
const EMPTY_TREE =
  '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>'

/**
 * The slide master must have a theme, and the format requires at least three entries in each of
 * its style lists, hence the repeated fills, lines and effects.
 */
const THEME =
  XML +
  `<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Lanzhou"><a:themeElements><a:clrScheme name="Lanzhou"><a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="1F2937"/></a:dk2><a:lt2><a:srgbClr val="F3F4F6"/></a:lt2><a:accent1><a:srgbClr val="2D7DF4"/></a:accent1><a:accent2><a:srgbClr val="0D9543"/></a:accent2><a:accent3><a:srgbClr val="F59E0B"/></a:accent3><a:accent4><a:srgbClr val="EF4444"/></a:accent4><a:accent5><a:srgbClr val="8B5CF6"/></a:accent5><a:accent6><a:srgbClr val="14B8A6"/></a:accent6><a:hlink><a:srgbClr val="2563EB"/></a:hlink><a:folHlink><a:srgbClr val="7C3AED"/></a:folHlink></a:clrScheme><a:fontScheme name="Lanzhou"><a:majorFont><a:latin typeface="Arial"/><a:ea typeface="Noto Sans CJK SC"/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Arial"/><a:ea typeface="Noto Sans CJK SC"/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Lanzhou"><a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:fillStyleLst><a:lnStyleLst><a:ln w="6350"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="12700"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="19050"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln></a:lnStyleLst><a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst><a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`

/**
 * Positions and sizes are in EMU, 914400 to the inch, and text sizes in hundredths of a point, so
 * 3200 is 32 points. The paragraph text is escaped but name is not, so it has to be plain text fit
 * for an attribute.
 */
function textBox(id: number, name: string, x0: number, y0: number, cx: number, cy: number, paras: { t: string; size: number; bold?: boolean; color: string }[]) {
  const ps = paras
    .map(
      (p) =>
        `<a:p><a:r><a:rPr lang="zh-CN" sz="${p.size}"${p.bold ? ' b="1"' : ''}><a:solidFill><a:srgbClr val="${p.color}"/></a:solidFill><a:ea typeface="Noto Sans CJK SC"/></a:rPr><a:t>${x(p.t)}</a:t></a:r></a:p>`,
    )
    .join('')
  return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${x0}" y="${y0}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr wrap="square"><a:normAutofit/></a:bodyPr><a:lstStyle/>${ps}</p:txBody></p:sp>`
}

export function makePptx(doc: FileDoc): Buffer {
  const n = doc.file_num
  const slides: [string, string][] = []
  for (let p = 1; p <= n; p++) {
    const page = pageText(doc, p)
    // Both boxes start at 457200 and are 8229600 wide, which leaves an equal margin on the right
    // of the 9144000 wide slide.
    const tree =
      textBox(2, 'Title', 457200, 300000, 8229600, 900000, [{ t: page.heading, size: p === 1 ? 3200 : 2600, bold: true, color: '1D4ED8' }]) +
      textBox(
        3,
        'Body',
        457200,
        1300000,
        8229600,
        5000000,
        page.lines.map((l) => ({ t: l, size: /^[一二三四五六七八九十]、/.test(l) ? 2000 : 1600, bold: /^[一二三四五六七八九十]、/.test(l), color: '333333' })),
      )
    slides.push([`ppt/slides/slide${p}.xml`, XML + `<p:sld ${P_NS}><p:cSld><p:spTree>${EMPTY_TREE}${tree}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`])
    // Each slide needs its own relationships part naming its layout, which in turn leads to the
    // master and theme.
    slides.push([`ppt/slides/_rels/slide${p}.xml.rels`, rels([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml']])])
  }
  // Plain .xml files default to application/xml, so each slide part must be listed with its real
  // content type.
  const slideOverrides = Array.from(
    { length: n },
    (_, i) => `<Override PartName="/ppt/slides/slide${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`,
  ).join('')
  // Slide i, counted from 0, gets id 256 + i, the lowest the format allows, and relationship rId(i
  // + 3), as rId1 and rId2 belong to the master and the theme. The first slide is thus 256, rId3
  // and slide1.xml in all the lists. The master and the layout name each other.
  return zip([
    [
      '[Content_Types].xml',
      XML +
        `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/><Override PartName="/ppt/slideMasters/slideMaster1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slideMaster+xml"/><Override PartName="/ppt/slideLayouts/slideLayout1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slideLayout+xml"/><Override PartName="/ppt/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/>${slideOverrides}</Types>`,
    ],
    ['_rels/.rels', rels([['rId1', 'officeDocument', 'ppt/presentation.xml']])],
    [
      'ppt/presentation.xml',
      XML +
        `<p:presentation ${P_NS}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst>${Array.from(
          { length: n },
          (_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 3}"/>`,
        ).join('')}</p:sldIdLst><p:sldSz cx="9144000" cy="6858000" type="screen4x3"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    ],
    [
      'ppt/_rels/presentation.xml.rels',
      rels([
        ['rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'],
        ['rId2', 'theme', 'theme/theme1.xml'],
        ...Array.from({ length: n }, (_, i): [string, string, string] => [`rId${i + 3}`, 'slide', `slides/slide${i + 1}.xml`]),
      ]),
    ],
    [
      'ppt/slideMasters/slideMaster1.xml',
      XML +
        `<p:sldMaster ${P_NS}><p:cSld><p:bg><p:bgPr><a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill><a:effectLst/></p:bgPr></p:bg><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    ],
    [
      'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      rels([
        ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
        ['rId2', 'theme', '../theme/theme1.xml'],
      ]),
    ],
    [
      'ppt/slideLayouts/slideLayout1.xml',
      XML + `<p:sldLayout ${P_NS} type="blank" preserve="1"><p:cSld name="Blank"><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    ],
    ['ppt/slideLayouts/_rels/slideLayout1.xml.rels', rels([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']])],
    ['ppt/theme/theme1.xml', THEME],
    ...slides,
  ])
}

/**
 * Builds now running, by target path, so that requests arriving together share one build.
 */
const pending = new Map<string, Promise<void>>()

/** Makes the file of a document under `absPath` unless it is there already. */
export function ensureDocFile(absPath: string, doc: FileDoc): Promise<void> {
  if (existsSync(absPath)) return Promise.resolve()
  let p = pending.get(absPath)
  if (!p) {
    p = (async () => {
      // A suffix other than pdf or docx gets a PPTX.
      const data = doc.suffix === 'pdf' ? await makePdf(doc) : doc.suffix === 'docx' ? makeDocx(doc) : makePptx(doc)
      mkdirSync(dirname(absPath), { recursive: true })
      // write beside and rename, so a reader never sees half a file
      const tmp = `${absPath}.${process.pid}.tmp`
      writeFileSync(tmp, data)
      renameSync(tmp, absPath)
    })().finally(() => pending.delete(absPath))
    // The DOCX and PPTX makers finish before this line runs, but finally() calls back only later,
    // so the entry is set first and then deleted. It is deleted after a failure too: the waiting
    // callers get the error, and the next call tries again.
    pending.set(absPath, p)
  }
  return p
}
