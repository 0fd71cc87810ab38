/*
 * Answers the app's device questions from browser APIs. System info is measured afresh on each
 * call, window size and safe-area insets alike, so a caller asks again after a resize; it needs
 * document.body, because the insets are read off a temporary element.
 */
import type { Device, SystemInfo } from '../types'

function safeAreaInsets() {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  // The computed style is live, so the paddings must be read before the probe is removed; a value
  // that does not parse counts as 0.
  const cs = getComputedStyle(probe)
  const out = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return out
}

/** "浏览器", with the browser's name where the user agent tells it. */
export function browserDeviceName(ua: string): string {
  // Order matters, as the first match wins: an Edge user agent also contains "Chrome/" and
  // "Safari/", and Chrome's contains "Safari/".
  const known: [RegExp, string][] = [
    [/MicroMessenger/i, '微信'],
    [/EdgA?\//, 'Edge'],
    [/OPR\/|Opera/, 'Opera'],
    [/Firefox\/|FxiOS/, 'Firefox'],
    [/SamsungBrowser/, 'Samsung'],
    [/Chrome\/|CriOS|Chromium\//, 'Chrome'],
    [/Safari\//, 'Safari'],
  ]
  const hit = known.find(([re]) => re.test(ua))
  return hit ? `浏览器（${hit[1]}）` : '浏览器'
}

// In the browser the app is a column of at most 480 px, so the "screen" is that column.
export const MAX_APP_WIDTH = 480

export function createWebDevice(): Device {
  return {
    getSystemInfo(): SystemInfo {
      const width = Math.min(window.innerWidth, MAX_APP_WIDTH)
      const height = window.innerHeight
      const insets = safeAreaInsets()
      // In safeArea, right and bottom are coordinates, not insets: height 800 with a bottom inset
      // of 34 gives bottom 766.
      return {
        osName: 'web',
        osVersion: '',
        platform: 'web',
        system: 'web',
        appVersion: '1.0.0',
        screenWidth: width,
        screenHeight: height,
        windowWidth: width,
        windowHeight: height,
        statusBarHeight: insets.top,
        pixelRatio: window.devicePixelRatio || 1,
        safeAreaInsets: insets,
        safeArea: {
          top: insets.top,
          bottom: height - insets.bottom,
          left: insets.left,
          right: width - insets.right,
          width: width - insets.left - insets.right,
          height: height - insets.top - insets.bottom,
        },
      }
    },
    uuid() {
      // Browsers offer randomUUID only in secure contexts; elsewhere 16 random bytes get the
      // version 4 and variant bits, so 0xff becomes 0x4f in byte 6 and 0xbf in byte 8.
      if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
      const b = crypto.getRandomValues(new Uint8Array(16))
      b[6] = (b[6] & 0x0f) | 0x40
      b[8] = (b[8] & 0x3f) | 0x80
      const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
      return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
    },
    base64Encode(text) {
      const bytes = new TextEncoder().encode(text)
      let bin = ''
      // btoa throws on characters above 0xff, so it gets one character per UTF-8 byte: "é" becomes
      // c3 a9, then "w6k=".
      for (const b of bytes) bin += String.fromCharCode(b)
      return btoa(bin)
    },
    base64Decode(text) {
      const bin = atob(text)
      return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)))
    },
    now: () => Date.now(),
    name: () => browserDeviceName(navigator.userAgent),
  }
}
