import { describe, expect, it } from 'vitest'
import { loadConverter, toTraditional } from './traditional'

describe('traditional characters', () => {
  it('converts by phrase', async () => {
    const convert = await loadConverter()
    expect(toTraditional('他心神不宁状态极差，头发发白了。', convert)).toBe('他心神不寧狀態極差，頭髮發白了。')
  })

  it('keeps every offset: a stretch whose conversion changes its length stays as it was', () => {
    // a made-up converter that lengthens one phrase and shortens another
    const convert = (s: string) => s.replace(/软件/g, '軟體程式').replace(/鼠标/g, '鼠').replace(/说/g, '說')
    const text = '他说软件，她说鼠标。好说'
    const out = toTraditional(text, convert)
    expect(out).toBe('他说软件，她说鼠标。好說')
    expect(out.length).toBe(text.length)
  })

  it('a conversion that keeps the length but moves punctuation is done stretch by stretch', () => {
    const convert = (s: string) => s.replace('甲乙，丙', '甲，乙丙').replace(/丙/g, '丁')
    expect(toTraditional('甲乙，丙', convert)).toBe('甲乙，丁')
  })
})
