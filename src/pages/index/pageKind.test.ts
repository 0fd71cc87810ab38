/*
 * Checks that a stored page kind hint is used up by one read and that the textbook label falls
 * back to "设置课本" until a stage is chosen. Both functions are compared with fixed tables.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { readPageKind, textbookLabel, PAGE_KIND_KEY } from './pageKind'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

describe('home page kind and label', () => {
  it.each([
    ['education', 1, 0],
    ['workplace', 0, 1],
    ['other', 1, 1],
    [undefined, 1, 1],
  ] as const)('hint %s over kind %i gives %i and is removed', (hint, current, expected) => {
    if (hint !== undefined) fake.storage.set(PAGE_KIND_KEY, hint)
    expect(readPageKind(current)).toBe(expected)
    // An unknown hint such as 'other' is removed as well, though the current kind stays.
    expect(fake.storage.raw.has(PAGE_KIND_KEY)).toBe(false)
  })

  // An id of '' or 0 and an empty stage title each count as no stage; the subject title is then
  // left out too.
  it.each([
    [{ id: 3, title: '高中', index: 2 }, { id: 31, title: '语文', index: 0 }, '高中语文'],
    [{ id: '', title: '', index: 0 }, { id: '', title: '', index: 0 }, '设置课本'],
    [{ id: 0, title: '高中', index: 0 }, { id: 31, title: '语文', index: 0 }, '设置课本'],
    [{ id: 3, title: '', index: 0 }, { id: 31, title: '语文', index: 0 }, '设置课本'],
  ] as const)('label for %o + %o is %s', (stage, subject, label) => {
    expect(textbookLabel(stage as any, subject as any)).toBe(label)
  })
})
