/*
 * Reads the native projects' files as plain text and checks that they still hold what the app
 * relies on: permissions, usage texts, services, plugin links and names. Nothing is built or run.
 * Each test loads its files through `read`, so a missing file throws and fails that test. The
 * checks are substrings and regular expressions, so they depend on spelling and attribute order as
 * well as on content.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SMALL_ICON } from './nowPlaying'

// Tests run from the project's root.
const read = (p: string) => readFileSync(join(process.cwd(), p), 'utf8')

describe('the phone apps declare what the app uses', () => {
  it('the Android manifest holds every permission, the camera features and portrait orientation', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    // Collects the last part of each name: `<uses-permission
    // android:name="android.permission.CAMERA"` gives 'CAMERA'. The name has to be the tag's first
    // attribute, and names outside `android.permission.` are not collected.
    const declared = [...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])
    // The order is free and further permissions may be declared; only a missing one fails.
    expect(declared).toEqual(
      expect.arrayContaining([
        'INTERNET', 'ACCESS_NETWORK_STATE', 'CHANGE_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE',
        'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'MOUNT_UNMOUNT_FILESYSTEMS', 'READ_MEDIA_IMAGES',
        'CAMERA', 'FLASHLIGHT', 'VIBRATE', 'WAKE_LOCK', 'READ_PHONE_STATE', 'GET_ACCOUNTS', 'READ_LOGS', 'WRITE_SETTINGS',
      ]),
    )
    // The closing quote matters: without it the autofocus entry alone would satisfy this check.
    expect(manifest).toContain('android.hardware.camera"')
    expect(manifest).toContain('android.hardware.camera.autofocus"')
    expect(manifest).toContain('android:screenOrientation="portrait"')
    expect(manifest).toContain('.wxapi.WXPayEntryActivity')
  })

  it('Info.plist holds the three usage texts word for word, portrait only', () => {
    const plist = read('ios/App/App/Info.plist')
    // Gives undefined when the key is absent or not followed directly by a string element, so the
    // comparison fails instead of throwing.
    const entry = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
    expect(entry('NSCameraUsageDescription')).toBe('“岚舟文库”需要您的同意，才能使用摄像头，以便于相机拍摄，上传、发布照片')
    expect(entry('NSPhotoLibraryAddUsageDescription')).toBe('“岚舟文库”需要您的同意，才能访问相册，以便于保存图片')
    expect(entry('NSPhotoLibraryUsageDescription')).toBe('“岚舟文库”需要您的同意，才能访问相册，以便于图片选取、上传、发布')
    expect(entry('CFBundleDisplayName')).toBe('岚舟文库软件')
    const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    expect(orientations.match(/UIInterfaceOrientation\w+/g)).toEqual(['UIInterfaceOrientationPortrait'])
  })

  it('听书 goes on with the screen off: a media foreground service with its notification buttons, its icon and permissions', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    const declared = [...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])
    expect(declared).toEqual(expect.arrayContaining(['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'POST_NOTIFICATIONS', 'WAKE_LOCK']))
    // `[^>]*` also crosses line breaks, so the tag may be spread over several lines. A missing
    // service becomes '' and fails on the next check.
    const service = /<service\s[^>]*foregroundservice\.AndroidForegroundService"[^>]*>/.exec(manifest)?.[0] ?? ''
    expect(service).toContain('android:foregroundServiceType="mediaPlayback"')
    expect(manifest).toMatch(/<receiver\s[^>]*foregroundservice\.NotificationActionBroadcastReceiver"/)
    expect(manifest).toContain('android.intent.action.TTS_SERVICE')
    expect(read(`android/app/src/main/res/drawable/${SMALL_ICON}.xml`)).toContain('<vector')
    for (const plugin of ['capacitor-community-text-to-speech', 'capawesome-team-capacitor-android-foreground-service']) {
      expect(read('android/capacitor.settings.gradle')).toContain(`include ':${plugin}'`)
      expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${plugin}')`)
    }
  })

  it('iOS keeps speaking in the background (audio mode) with the speech plugin installed', () => {
    const plist = read('ios/App/App/Info.plist')
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    // With the g flag `match` returns whole matches, not the group, hence the tags in the expected
    // value. A second background mode would fail the test.
    expect(modes.match(/<string>(\w+)<\/string>/g)).toEqual(['<string>audio</string>'])
    expect(read('ios/App/Podfile')).toContain("pod 'CapacitorCommunityTextToSpeech'")
  })

  it('the Android launcher name is the app\'s', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">岚舟文库软件</string>')
  })
})
