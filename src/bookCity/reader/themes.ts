// Reader colour themes, the day/night palette, page-turn modes and the font-size steps.
import type { BookOption, ReaderTheme, TurnPageType } from '../state/types'

export interface ThemeRecord {
  themeName: ReaderTheme
  themeColor: string
  text: string
  optionColor: string
  blockColor: string
  settingColorText: string
  sliderActiveColor: string
  sliderColor: string
  sliderBlockColor: string
}

const t = (themeName: ReaderTheme, ...c: string[]): ThemeRecord => ({
  themeName,
  themeColor: c[0],
  text: c[1],
  optionColor: c[2],
  blockColor: c[3],
  settingColorText: c[4],
  sliderActiveColor: c[5],
  sliderColor: c[6],
  sliderBlockColor: c[7],
})

/** In swatch order. */
export const THEMES: readonly ThemeRecord[] = Object.freeze([
  t('light', '#DFD8D2', '#0D0700', '#D7D1CA', '#C7C1BA', '#928C85', '#C3BDB6', '#D0CAC3', '#DFD8D2'),
  t('eyeProtect', '#BCC2AE', '#1F2111', '#CACBBC', '#BCBDAE', '#787A6A', '#B0B1A2', '#BCBDAE', '#D1D0C4'),
  t('pink', '#DBC3BA', '#340E03', '#DDCDC6', '#CFBEB6', '#8B7269', '#C2B0A8', '#CFBEB6', '#DDD1CA'),
  t('emulate', '#BCAD8D', '#332408', '#B2A07C', '#A89672', '#756544', '#9F8C6A', '#A89673', '#C2B49B'),
  t('dark', '#212123', '#7A7A7C', '#181818', '#1F1F1F', '#7A7A7C', '#323232', '#5D5D5D', '#1F1F1F'),
  // e-ink screens: pure black on white, nothing in between for the panel to smear
  t('eink', '#FFFFFF', '#000000', '#FFFFFF', '#FFFFFF', '#000000', '#000000', '#000000', '#FFFFFF'),
])

/** The e-ink theme turns without animation and draws no shadows or gradients. */
export const EINK = 'eink'

/** Accessible names of the swatches. */
export const THEME_NAMES: Record<ReaderTheme, string> = { light: '米白', eyeProtect: '护眼', pink: '粉色', emulate: '仿古', dark: '夜间', eink: '墨水屏' }

/** The record of a theme name; an unknown name draws in "light". */
export function themeOf(name: string): ThemeRecord {
  return THEMES.find((x) => x.themeName === name) ?? THEMES[0]
}

export interface Palette {
  colorTitle: string
  colorGrey: string
  colorGrey_RGB: string
  colorChargeText: string
}

export const DAY_PALETTE: Palette = { colorTitle: '#7A7A7C', colorGrey: '#868079', colorGrey_RGB: '134,128,121', colorChargeText: '#FD6261' }
export const NIGHT_PALETTE: Palette = { colorTitle: '#7A7A7C', colorGrey: '#5D5D5D', colorGrey_RGB: '140,134,128', colorChargeText: '#953E3C' }

export const paletteOf = (theme: string): Palette => (theme === 'dark' ? NIGHT_PALETTE : DAY_PALETTE)

export const CURRENT_CHAPTER_COLOR = '#2d7df4'
export const SELECTED_BORDER = '#aa584f'

export const TURN_MODES: readonly { key: TurnPageType; title: string }[] = [
  { key: 'curl', title: '仿真' },
  { key: 'cover', title: '覆盖' },
  { key: 'transition', title: '平移' },
  { key: 'none', title: '无' },
]

export const MIN_FONT = 12
export const MAX_FONT = 39

/** The body and title sizes after "A+", or the toast when already at the largest. */
export function largerFont(p: number, title: number): { p: number; title: number } | { toast: string } {
  if (p >= MAX_FONT) return { toast: '已经是最大字体了' }
  const step = p >= 25 ? 2 : 1
  return { p: p + step, title: title + step }
}

/** The body and title sizes after "A-", or the toast when already at the smallest. */
export function smallerFont(p: number, title: number): { p: number; title: number } | { toast: string } {
  if (p <= MIN_FONT) return { toast: '已经是最小字体了' }
  const step = p > 25 ? 2 : 1
  return { p: p - step, title: title - step }
}

/** Writes a theme choice into the options; "dark" keeps the last day theme to return to. */
export function chooseTheme(option: BookOption, name: string): void {
  if (name !== 'dark') option.themeLight = name
  option.theme = name
}

/** The night switch: dark ↔ the last day theme. */
export function nightSwitchTarget(option: BookOption): string {
  return option.theme === 'dark' ? option.themeLight || 'eyeProtect' : 'dark'
}
