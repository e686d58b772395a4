// The committed phone shells hold the app's identity, permissions and settings, and every plugin the app depends on.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config.ts'

const read = (path: string) => readFileSync(path, 'utf8')
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> }
/**
 * One character in this range is enough to match; the rest of the text may be anything.
 */
const CHINESE = /[\u4e00-\u9fff]/

/**
 * Takes the string that directly follows the key, with only whitespace between. A missing key, or
 * a value of another type, gives undefined, which fails the callers' checks. The key goes into the
 * pattern unescaped, so it must hold no regex characters.
 */
function plistString(plist: string, key: string): string | undefined {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]
}

describe('the phone shells', () => {
  it('are the app 澜拓物联, served from the build, with the launch and status bar settings', () => {
    expect(config).toMatchObject({
      appId: 'com.lantuo.iot',
      appName: '澜拓物联',
      webDir: 'dist',
      android: { adjustMarginsForEdgeToEdge: 'auto' },
      plugins: {
        SplashScreen: { launchAutoHide: false, showSpinner: true },
        StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff' },
        CapacitorHttp: { enabled: true },
      },
    })
    // With an address set here, Capacitor would load the app from that server instead of the files
    // bundled from `webDir`.
    expect(config.server?.url).toBeUndefined()
  })

  it.each([
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
  ])('declare %s on Android', (permission) => {
    // The whole element is compared as text, so another attribute or different spacing in the
    // manifest fails this too.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(`<uses-permission android:name="${permission}" />`)
  })

  it('let Android fetch the code scanner with the app', () => {
    expect(read('android/app/src/main/AndroidManifest.xml'))
      .toMatch(/android:name="com\.google\.mlkit\.vision\.DEPENDENCIES" android:value="barcode_ui"/)
  })

  it('let Android hand files of the app\'s cache to the share sheet (the file provider the share plugin uses)', () => {
    // Single quotes keep `${applicationId}` literal: it is Gradle's manifest placeholder, not a
    // template of this test.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:authorities="${applicationId}.fileprovider"')
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(/<cache-path name="[^"]+" path="\." \/>/)
  })

  it('keep the app\'s store, which holds the signed-in token, out of Android backups and transfers to a new phone', () => {
    // `[^>]*` keeps the match inside the application tag, and the pattern wants `allowBackup`
    // before `dataExtractionRules`. Both are needed: from Android 12 on, the rules file governs
    // cloud backups and device transfers separately.
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/<application[^>]*\sandroid:allowBackup="false"[^>]*\sandroid:dataExtractionRules="@xml\/data_extraction_rules"/)
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, whose empty list of domains then fails the
      // comparison below.
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? ''
      // Sorted, so the order in the file does not matter, but the set must be exact: a domain
      // dropped or added fails. `kind` labels the failure with its section.
      expect([...section.matchAll(/<exclude domain="(\w+)" \/>/g)].map(([, domain]) => domain).sort(), kind).toEqual(['device_root', 'external', 'root'])
      expect(section, kind).not.toContain('<include')
    }
  })

  it('stay light on Android in the phone\'s dark mode: a light theme on a white window, dark status bar icons', () => {
    const styles = read('android/app/src/main/res/values/styles.xml')
    const appTheme = /<style name="AppTheme\.NoActionBar" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles)
    expect(appTheme?.[1]).toBe('Theme.AppCompat.Light.NoActionBar')
    expect(appTheme?.[2]).toContain('<item name="android:windowBackground">@android:color/white</item>')
    expect(appTheme?.[2]).toContain('<item name="android:windowLightStatusBar">true</item>')
    // DayNight themes follow the phone's dark mode, so no style in the file may use one, not just
    // the one checked above.
    expect(styles).not.toContain('DayNight')
  })

  it('give Android notifications a one-colour icon of the app', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/ic_stat_notify" />')
    const icon = read('android/app/src/main/res/drawable/ic_stat_notify.xml')
    // Android draws a notification icon from its alpha alone, so other colours would be lost. The
    // set folds repeated fills into one; an icon with no fill gives an empty set and fails.
    expect(new Set(icon.match(/android:fillColor="[^"]+"/g))).toEqual(new Set(['android:fillColor="#FFFFFFFF"']))
  })

  it('send an Android WebView older than the app needs to a page that says so', () => {
    expect(config.android?.minWebViewVersion).toBeGreaterThanOrEqual(80)
    // `errorPath` is relative to the web folder, and Vite copies `public/` to the root of that
    // folder, so the source is read from there.
    const page = read(`public/${config.server?.errorPath}`)
    // The version shown to the user must follow the config: with a minimum of 80, the page has to
    // say "80 或更新的版本".
    expect(page).toContain(`${config.android?.minWebViewVersion} 或更新的版本`)
    // The page is for a WebView too old for the app, so it must not depend on scripts or linked
    // files.
    expect(page).not.toMatch(/<script|<link/)
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'explain %s on iOS in Chinese', (key) => {
      expect(plistString(read('ios/App/App/Info.plist'), key)).toMatch(CHINESE)
    })

  it('are set up for push on iOS: the entitlement, and the token handed to the plugin', () => {
    expect(plistString(read('ios/App/App/App.entitlements'), 'aps-environment')).toBe('development')
    // Xcode keeps build settings per configuration, so the entitlements line has to appear twice;
    // with no match the result is null and the check fails as well.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    const delegate = read('ios/App/App/AppDelegate.swift')
    // The push plugin learns of the token, or of the failure, through these notifications, which
    // the app delegate has to post itself.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications')
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications')
  })

  it('carry the app version and the iOS version the code scanner needs', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(read('android/app/build.gradle')).toContain(`versionName "${pkg.version}"`)
    // Each setting found must carry the version. Without any, `match` gives null and the chain
    // undefined, which is not `true`, so a project lacking the setting fails too.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)?.every((line) => line.includes(pkg.version))).toBe(true)
    expect(read('ios/App/Podfile')).toContain("platform :ios, '15.5'")
    expect(project.match(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)?.every((line) => line.includes('15.5'))).toBe(true)
  })

  it('include every Capacitor plugin the app depends on (after an install, `npx cap sync` adds it)', () => {
    // A dependency counts as a plugin when its own package.json has a `capacitor` entry. The
    // manifests are read from node_modules, so the packages must be installed first.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }
      return manifest.capacitor !== undefined
    })
    // Guards the loop below: if the filter found nothing, the loop would check nothing and still
    // pass.
    expect(plugins).toContain('@capacitor/camera')
    const gradle = read('android/capacitor.settings.gradle')
    const podfile = read('ios/App/Podfile')
    for (const name of plugins) {
      expect(gradle, name).toContain(`node_modules/${name}/android`)
      // Podfile paths start from `ios/App`, two levels below the project root, hence the `../../`.
      expect(podfile, name).toContain(`'../../node_modules/${name}'`)
    }
  })
})
