import type { AppOption, BookOption, BookInfo, SizeInfo } from './types'

// Pure data: the layout worker imports these too, so nothing here may touch the platform.

export const DEFAULT_SIZE_INFO: Readonly<SizeInfo> = Object.freeze({
  title: 24,
  p: 16,
  tLineHeight: 36,
  pLineHeight: 27,
  titleMargin: 16,
  lrPadding: 24,
  tPadding: 12,
  bPadding: 32,
  margin: 12,
  infoHeight: 30,
  infoMarginBottom: 10,
  pagginationHeight: 20,
})

export function defaultBookOption(): BookOption {
  return {
    first: true,
    theme: 'eyeProtect',
    themeLight: 'eyeProtect',
    themeIndex: 1,
    turnPageType: 'cover',
    fontFamilyList: [
      { name: '黑体', value: 'Arial' },
      { name: '草书', value: 'Helvetica Neue' },
      { name: '等宽', value: 'Helvetica' },
      { name: '仿宋', value: 'sans-serif' },
    ],
    fontFamilyIndex: 0,
    sizeInfo: { ...DEFAULT_SIZE_INFO },
    // listed so a stored record's values are taken in on start; each is read through eyeCareOf
    turnSpeed: 'medium',
    autoTurnSeconds: 30,
    nightSchedule: { on: false, start: '22:00', end: '07:00' },
    traditional: false,
    brightness: null,
    keepScreenOn: false,
    volumeKeys: true,
  }
}

/**
 * The zeros stand until initAppOption fills in the screen, window and bar sizes; it leaves the
 * navBar and menu fields alone.
 */
export function defaultAppOption(): AppOption {
  return {
    theme: 'light',
    navBarHeight: 0,
    menuRight: 0,
    menuBottom: 0,
    menuHeight: 0,
    menuWidth: 0,
    statusBarHeight: 0,
    tabBarHeight: 0,
    windowHeight: 0,
    windowWidth: 0,
    screenWidth: 0,
    screenHeight: 0,
    isIPhoneX: false,
  }
}

/** The values the details and directory pages start a `bookInfo` from. */
export function defaultBookInfo(): BookInfo {
  return {
    isParse: false,
    origin: '',
    pathname: '',
    links: [],
    bookName: '',
    author: '',
    image: '',
    categories: '',
    latestChapter: '',
    latestUpdateTime: '',
    description: '',
    pdfUrl: '',
    origins: [],
  }
}
