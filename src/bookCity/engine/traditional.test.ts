/*
 * Checks that conversion to traditional characters goes by phrase yet leaves every character
 * offset in place. Made-up converters drive the length and punctuation fallbacks, while the real
 * tables are compared with opencc-js's own converter.
 */
import { describe, expect, it } from 'vitest'
import { Converter } from 'opencc-js/cn2t'
import { loadConverter, phraseConverter, toTraditional } from './traditional'

describe('traditional characters', () => {
  it('converts by phrase', async () => {
    const convert = await loadConverter()
    expect(toTraditional('他心神不宁状态极差，头发发白了。', convert)).toBe('他心神不寧狀態極差，頭髮發白了。')
  })

  it('keeps every offset: a stretch whose conversion changes its length stays as it was', () => {
    // a made-up converter that lengthens one phrase and shortens another
    const convert = (s: string) => s.replace(/软件/g, '軟體程式').replace(/鼠标/g, '鼠').replace(/说/g, '說')
    // The whole text would grow from 12 units to 13, so each stretch is judged alone: the first
    // goes 4 to 6, the second 4 to 3, and only the last keeps its length.
    const text = '他说软件，她说鼠标。好说'
    const out = toTraditional(text, convert)
    expect(out).toBe('他说软件，她说鼠标。好說')
    expect(out.length).toBe(text.length)
  })

  it('a conversion that keeps the length but moves punctuation is done stretch by stretch', () => {
    // The whole result, 甲，乙丁, is still 4 long, but its comma moved from index 2 to 1.
    const convert = (s: string) => s.replace('甲乙，丙', '甲，乙丙').replace(/丙/g, '丁')
    expect(toTraditional('甲乙，丙', convert)).toBe('甲乙，丁')
  })

  it('converts as opencc-js\'s own converter does, phrase by phrase', async () => {
    const convert = await loadConverter()
    const opencc = Converter({ from: 'cn', to: 't' })
    const texts = [
      '干部们在干杯，把衣服晾干了，乾隆皇帝也来了。',
      '她的头发白了，他发了一笔财，出发前理发。',
      '后来皇后说了算，前后左右都是人。',
      '院子里那棵树，里面有一只钟表和一座钟楼，只有一个人。',
      '台风过后，台上的人系好了鞋带，这关系到大家。',
      '天上的云，松树下的松软土地，余下的粮食吃面条。',
      '𠀀生僻字𠀁与普通话混排，还有 English words 和数字 123。',
      '',
    ]
    expect(texts.map(convert)).toEqual(texts.map((t) => opencc(t)))
    // later tables win over earlier ones, and the longest source at each place
    const c = phraseConverter('长 長|长夜 長夜', '长夜之后 長夜之後|后 後 后')
    // At the first 长 the four-character source is tried before the single one; 后 takes the first
    // of its two replacements, and 来, in neither table, stays.
    expect(c('长夜之后，长长的后来')).toBe('長夜之後，長長的後来')
  })
})
