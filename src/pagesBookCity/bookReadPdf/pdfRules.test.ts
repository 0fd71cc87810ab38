/*
 * Checks the PDF reader's rules as plain functions, with no platform set up: which addresses may
 * be drawn, what a finished touch does, and which touches start too near the bottom.
 */
import { describe, expect, it } from 'vitest'
import { pdfAddress, tapAction, startsAtBottomEdge } from './pdfRules'

/**
 * Order matters: a bare path is resolved against the first entry, while the second is matched only
 * by a full address.
 */
const hosts = ['https://api.lanzhou.example', 'https://static.lanzhou.example']

describe('PDF address', () => {
  it.each([
    ['/files/get?p=novel%2Fbooks%2F25.pdf&s=x', 'https://api.lanzhou.example/files/get?p=novel%2Fbooks%2F25.pdf&s=x'],
    ['https://api.lanzhou.example/files/get?p=1', 'https://api.lanzhou.example/files/get?p=1'],
    ['https://static.lanzhou.example/books/1.pdf', 'https://static.lanzhou.example/books/1.pdf'],
    ['https://evil.example/files/get?p=1', null],
    ['https://api.lanzhou.example.evil.example/a.pdf', null],
    ['http://api.lanzhou.example/a.pdf', null],
    ['//evil.example/a.pdf', null],
    ['javascript:alert(1)', null],
    ['data:application/pdf;base64,AAAA', null],
    ['files/get', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%j → %j', (raw, address) => {
    expect(pdfAddress(raw, hosts)).toBe(address)
  })

  it('refuses everything when no host is configured', () => {
    expect(pdfAddress('/files/get', [])).toBeNull()
    // An entry that does not parse as a URL is dropped, leaving no origin to match.
    expect(pdfAddress('/files/get', ['not a url'])).toBeNull()
  })
})

describe('reader taps', () => {
  // Built backwards from the end point, so t(187, 40) starts at x 147. Width 375 puts the middle
  // third at 125 to 250.
  const t = (endX: number, dx = 0, dy = 0, menuVisible = false) => tapAction({ startX: endX - dx, startY: 300, endX, endY: 300 + dy, width: 375, menuVisible })
  it.each([
    ['a tap in the middle third shows the menu', t(187), 'show'],
    ['a tap in a side third does nothing', t(50), 'none'],
    ['a swipe does nothing', t(187, 40), 'none'],
    ['a scroll does nothing', t(187, 0, 60), 'none'],
    ['any touch hides a shown menu', t(50, 80, 0, true), 'hide'],
  ])('%s', (_n, action, expected) => {
    expect(action).toBe(expected)
  })
  it('ignores touches starting within 20 px of the bottom', () => {
    // The limit is 812 - 20 = 792, and only a y beyond it counts.
    expect([startsAtBottomEdge(795, 812), startsAtBottomEdge(790, 812)]).toEqual([true, false])
  })
})
