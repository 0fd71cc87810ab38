/*
 * Checks the chapter generator on three points: exact length, the same output for the same
 * arguments, and wording that suits the genre's era. The checks run on generated text with fixed
 * seeds, so a failure repeats on every run.
 */
import { describe, expect, it } from 'vitest'
import { chapterText, chapterTitle, tailLengths, wordCount, type Genre } from './prose'

const GENRES: Genre[] = ['xuanhuan', 'xianxia', 'urban', 'history', 'scifi', 'mystery', 'ancient', 'modern']

describe('chapter text', () => {
  it('has exactly the requested length for every genre and size', () => {
    for (const genre of GENRES) {
      // Sizes 3 to 5 leave room for a single closing sentence, 17 is the first size at which
      // closing tries narration, and 40 lets in paragraphs of up to 16 characters.
      for (const words of [3, 4, 5, 17, 40, 333, 2600, 21013]) {
        const text = chapterText({ seed: 77, genre, seq: words, words })
        expect(wordCount(text), `${genre} ${words}`).toBe(words)
      }
    }
  })

  it('ends on a closing sentence whatever is left: the short ones cover three to five characters', () => {
    expect(tailLengths().slice(0, 3)).toEqual([3, 4, 5])
  })

  it('is the same for the same chapter and differs between chapters', () => {
    const args = { seed: 1234, genre: 'mystery' as const, seq: 9, words: 3000 }
    expect(chapterText(args)).toBe(chapterText({ ...args }))
    expect(chapterText({ ...args, seq: 10 })).not.toBe(chapterText(args))
    expect(chapterTitle(1234, 9)).toBe(chapterTitle(1234, 9))
    expect(chapterTitle(1234, 9)).toMatch(/^第9章 \S+$/)
  })

  it('keeps years and Latin words out of ancient settings', () => {
    const ancient = chapterText({ seed: 5, genre: 'xianxia', seq: 1, words: 20000 })
    expect(ancient).not.toMatch(/[A-Za-z]|\d{4}年/)
    const modern = chapterText({ seed: 5, genre: 'urban', seq: 1, words: 20000 })
    expect(modern).toMatch(/[A-Za-z]/)
    expect(modern.split('\n').every((p) => p.length > 0)).toBe(true)
  })
})
