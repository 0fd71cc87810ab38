/*
 * Runs each row of the shared case tables as a test of its own; a row's first item only fills the
 * test's title.
 */
import { describe, it, expect } from 'vitest'
import { cutText, hasBidiControl, textLength } from './userText'
import { BIDI_CASES, CUT_CASES, LENGTH_CASES } from './userText.cases'

describe('text as the user sees it', () => {
  it.each(LENGTH_CASES)('length of %s', (_, text, n) => expect(textLength(text)).toBe(n))
  it.each(CUT_CASES)('cut: %s', (_, text, max, cut) => expect(cutText(text, max)).toBe(cut))
  it.each(BIDI_CASES)('direction controls: %s', (_, text, found) => expect(hasBidiControl(text)).toBe(found))
})
