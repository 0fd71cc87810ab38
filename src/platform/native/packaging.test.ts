/*
 * Reads the Android manifest, the string resources and Info.plist as plain text and checks them by
 * substring and regular expression. Nothing is parsed as XML, so attribute order and spacing count
 * as much as the values do.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// Tests run from the project's root.
const read = (p: string) => readFileSync(join(process.cwd(), p), 'utf8')

describe('the phone apps declare what the app uses', () => {
  it('the Android manifest holds every permission, the camera features and portrait orientation', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    // Only names in the android.permission namespace, written straight after the tag name, are
    // collected; group 1 keeps the bare name, such as CAMERA.
    const declared = [...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])
    // Extra permissions and any order pass; only a missing one fails.
    expect(declared).toEqual(
      expect.arrayContaining([
        'INTERNET', 'ACCESS_NETWORK_STATE', 'CHANGE_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE',
        'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'MOUNT_UNMOUNT_FILESYSTEMS', 'READ_MEDIA_IMAGES',
        'CAMERA', 'FLASHLIGHT', 'VIBRATE', 'WAKE_LOCK', 'READ_PHONE_STATE', 'GET_ACCOUNTS', 'READ_LOGS', 'WRITE_SETTINGS',
      ]),
    )
    // The closing quote matters: without it the autofocus feature alone would satisfy this check.
    expect(manifest).toContain('android.hardware.camera"')
    expect(manifest).toContain('android.hardware.camera.autofocus"')
    expect(manifest).toContain('android:screenOrientation="portrait"')
    expect(manifest).toContain('.wxapi.WXPayEntryActivity')
  })

  it('Info.plist holds the three usage texts word for word, portrait only', () => {
    const plist = read('ios/App/App/Info.plist')
    // A missing key gives undefined, so the comparison fails with a readable difference instead of
    // an exception.
    const entry = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
    expect(entry('NSCameraUsageDescription')).toBe('“岚舟文库”需要您的同意，才能使用摄像头，以便于相机拍摄，上传、发布照片')
    expect(entry('NSPhotoLibraryAddUsageDescription')).toBe('“岚舟文库”需要您的同意，才能访问相册，以便于保存图片')
    expect(entry('NSPhotoLibraryUsageDescription')).toBe('“岚舟文库”需要您的同意，才能访问相册，以便于图片选取、上传、发布')
    expect(entry('CFBundleDisplayName')).toBe('岚舟文库软件')
    const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    // With no orientation in the array, match gives null, which also fails here.
    expect(orientations.match(/UIInterfaceOrientation\w+/g)).toEqual(['UIInterfaceOrientationPortrait'])
  })

  it('the Android launcher name is the app\'s', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">岚舟文库软件</string>')
  })
})
