// The committed phone projects declare what the app's facilities need; they cannot be built here,
// so their manifest and property list are read as text and checked.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const gradle = read('android/app/build.gradle')
const strings = read('android/app/src/main/res/values/strings.xml')
const network = read('android/app/src/main/res/xml/network_security_config.xml')
const plist = read('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/** The value after a key of the property list: a string, true/false, or the strings of an array. */
function plistValue(key: string): string | boolean | string[] | undefined {
  // A plain text search for the first occurrence, which ignores nesting; that is how a key inside
  // a nested dictionary, such as NSAllowsArbitraryLoads, is found as well.
  const at = plist.indexOf(`<key>${key}</key>`)
  if (at < 0) return undefined
  // The 11 is the length of `<key>` (5) plus `</key>` (6). For CFBundleVersion, 15 characters
  // long, the rest starts 26 characters after `at`, and trimming drops the line break and indent
  // before the value.
  const rest = plist.slice(at + key.length + 11).trimStart()
  if (rest.startsWith('<true/>')) return true
  if (rest.startsWith('<false/>')) return false
  // `<string>` is 8 characters long, so the slice starts at the text itself.
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'))
  // Stops at the first closing array tag, so it suits flat arrays of strings, not arrays that hold
  // further arrays.
  if (rest.startsWith('<array>')) return [...rest.slice(0, rest.indexOf('</array>')).matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  return undefined
}

describe('Android project', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.WAKE_LOCK',
  ])('declares %s', (permission) => {
    // The text ends after the name's closing quote, so an entry may carry further attributes.
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`)
  })

  it('can see the map, payment and sharing apps it hands over to', () => {
    // Android 11 and later hide other apps from an app unless its manifest declares what it wants
    // to query, so a missing scheme would make an installed app look absent.
    for (const scheme of ['qqmap', 'androidamap', 'weixin', 'alipays']) expect(manifest).toContain(`<data android:scheme="${scheme}" />`)
    expect(manifest).toContain('android.intent.action.SEND')
  })

  it('runs the online foreground service as a location service, with our status-bar icon, and no exact alarms', () => {
    // `\s+` lets the attributes stand on separate lines, but the type must directly follow the
    // name. Android requires the location type to be declared here for a service that runs as one.
    expect(manifest).toMatch(/<service\s+android:name="io\.capawesome\.capacitorjs\.plugins\.foregroundservice\.AndroidForegroundService"\s+android:foregroundServiceType="location"/)
    expect(manifest).toContain('android:name="io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver"')
    // The remove marker makes the manifest merger drop this permission even when a library's
    // manifest brings it in; deleting the line would let it back.
    expect(manifest).toContain('<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />')
    // The icon the notices and the service name (the config and the alert facility) exists.
    for (const source of [read('capacitor.config.ts'), read('src/platform/taskAlerts.ts')]) expect(source).toContain("'ic_stat_velto'")
    expect(read('android/app/src/main/res/drawable/ic_stat_velto.xml')).toContain('<vector')
  })

  it('is portrait only, without clear-text traffic, named and versioned', () => {
    expect(manifest).toContain('android:screenOrientation="portrait"')
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    // Both checks are needed: the first finds a refusal somewhere, the second makes sure no other
    // section of the file allows clear text again.
    expect(network).toContain('cleartextTrafficPermitted="false"')
    expect(network).not.toContain('cleartextTrafficPermitted="true"')
    expect(strings).toContain('<string name="app_name">Velto司机端</string>')
    // The word boundary keeps a longer number such as 2140 from passing as 214.
    expect(gradle).toMatch(/versionCode 214\b/)
    expect(gradle).toContain('versionName "2.1.4"')
    // Web view debugging follows the debuggable flag: on for debug builds only.
    expect(gradle).toMatch(/release \{[^}]*debuggable false/)
    // Only an explicit `true` fails; leaving the setting out is accepted and keeps the default
    // that follows the build type.
    expect(read('capacitor.config.ts')).not.toMatch(/webContentsDebuggingEnabled:\s*true/)
  })
})

describe('iOS project', () => {
  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSMicrophoneUsageDescription',
  ])('explains %s in Chinese', (key) => {
    const text = plistValue(key)
    // A missing key gives undefined and an empty tag might give another type, so this fails
    // plainly before the text is matched.
    expect(typeof text).toBe('string')
    // Asks for four Chinese characters in a row, so an English text or a stray character does not
    // pass.
    expect(text as string).toMatch(/[\u4e00-\u9fff]{4}/)
  })

  it('may query the map and payment apps', () => {
    // Extra schemes and any order are accepted; each one listed here must be present, since iOS
    // answers `canOpenURL` with false for undeclared schemes.
    expect(plistValue('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['qqmap', 'iosamap', 'baidumap', 'weixin', 'wechat', 'alipay', 'alipays']))
  })

  it('is portrait only, without arbitrary loads, named and versioned', () => {
    // An exact match on the whole array, so adding a landscape entry beside portrait fails. The
    // iPad has its own key and is checked separately.
    expect(plistValue('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistValue('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistValue('NSAllowsArbitraryLoads')).toBe(false)
    expect(plistValue('CFBundleDisplayName')).toBe('Velto司机端')
    // The property list only refers to the build settings, so the real numbers are checked in the
    // Xcode project below.
    expect(plistValue('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistValue('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    // With the `g` flag `match` returns every whole match, so this fixes both the value and the
    // count: changing one of the two entries alone fails. A release has to raise these together
    // with versionName and versionCode in the Android test.
    expect(pbxproj.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(['MARKETING_VERSION = 2.1.4;', 'MARKETING_VERSION = 2.1.4;'])
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(['CURRENT_PROJECT_VERSION = 214;', 'CURRENT_PROJECT_VERSION = 214;'])
  })
})

describe('iOS privacy manifest', () => {
  const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
  // Reads the reason codes from the category's name to the end of its dictionary, so the reasons
  // must come after the name. The pattern takes codes such as `CA92.1`, four hexadecimal
  // characters, a dot and a digit, and skips other strings.
  const reasonsOf = (category: string) => {
    const at = privacy.indexOf(`<string>${category}</string>`)
    // An undeclared category gives an empty list, which the check for unused categories below
    // relies on.
    if (at < 0) return []
    const block = privacy.slice(at, privacy.indexOf('</dict>', at))
    return [...block.matchAll(/<string>([0-9A-F]{4}\.\d)<\/string>/g)].map((m) => m[1])
  }
  // What each required-reason category is used for in the app's plugin sources, and the reason given.
  const categories: [string, RegExp, string][] = [
    ['NSPrivacyAccessedAPICategoryUserDefaults', /\bUserDefaults\b|NSUserDefaults/, 'CA92.1'],
    ['NSPrivacyAccessedAPICategoryFileTimestamp', /\b(creationDate|modificationDate|contentModificationDate|NSFileModificationDate|NSFileCreationDate)/, 'C617.1'],
    ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/, '35F9.1'],
    ['NSPrivacyAccessedAPICategoryDiskSpace', /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|systemFreeSize|statfs)\b/, 'E174.1'],
  ]

  function filesUnder(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(`${dir}/${e.name}`) : [`${dir}/${e.name}`]))
  }
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  // Dependencies without an iOS source folder drop out here, so the scan below reads plugin
  // sources only.
  const iosPlugins = Object.keys(pkg.dependencies)
    .map((name) => ({ name, src: (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { ios?: { src: string } } }).capacitor?.ios?.src }))
    .filter((p): p is { name: string; src: string } => !!p.src)

  it('is part of the app bundle and does not track', () => {
    // Xcode needs two entries: this one defines the build file, and the next, ending in a comma,
    // lists it in a build phase. With the definition alone the manifest would not be copied into
    // the app.
    expect(pbxproj).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = (\w+)/)
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/)
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
  })

  it.each(categories)('declares %s where a plugin without its own manifest uses it', (category, use, reason) => {
    const users = iosPlugins.filter((p) => {
      const root = fileURLToPath(new URL(`../../node_modules/${p.name}/${p.src}`, import.meta.url))
      const files = filesUnder(root)
      // A plugin that ships its own manifest declares its reasons there, so the app's manifest
      // does not have to answer for it.
      if (files.some((f) => f.endsWith('PrivacyInfo.xcprivacy'))) return false
      // The search is textual and covers Swift and Objective-C sources; a match inside a comment
      // counts as a use too.
      return files.some((f) => /\.(swift|m)$/.test(f) && use.test(readFileSync(f, 'utf8')))
    })
    // Checked in both directions: a used category must give its reason, and one that no plugin
    // uses must not be declared at all. The second argument puts the plugins' names into the
    // failure message.
    if (users.length) expect(reasonsOf(category), users.map((u) => u.name).join(', ')).toContain(reason)
    else expect(reasonsOf(category)).toEqual([])
  })
})

// Payments and sharing: the WeChat plugin's callback activities and URL returns, and the app's own
// Alipay plugin, whose native sources live in the projects and must be compiled and registered.
describe('payment and sharing hand-overs', () => {
  const exists = (path: string) => existsSync(new URL(`../../${path}`, import.meta.url))

  it('Android: WeChat answers in the app package\'s wxapi activities, and both payment apps can be seen', () => {
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      // WeChat looks for these classes by fixed name under the app's package and starts them from
      // outside, hence the leading dot and `exported`. Renaming or moving one would lose WeChat's
      // answer.
      expect(manifest).toMatch(new RegExp(`<activity\\s+android:name="\\.wxapi\\.${name}"\\s+android:exported="true"`))
      expect(read(`android/app/src/main/java/com/velto/driver/wxapi/${name}.java`)).toMatch(new RegExp(`package com\\.velto\\.driver\\.wxapi;[\\s\\S]*class ${name} extends WechatResponseActivity`))
    }
    // The activities extend the plugin's, which implements the SDK's handler: the app compiles against the SDK.
    expect(gradle).toContain('implementation "com.tencent.mm.opensdk:wechat-sdk-android-without-mta:$wechatSdkVersion"')
    // The expected version is read out of the plugin's own Gradle file, so a plugin update that
    // moves to another SDK version fails here until variables.gradle follows. If the pattern finds
    // nothing, the text looked for ends in `undefined` and the check fails.
    expect(read('android/variables.gradle')).toContain(`wechatSdkVersion = '${read('node_modules/@capgo/capacitor-wechat/android/build.gradle').match(/wechat-sdk-android-without-mta:([\d.]+)/)?.[1]}'`)
    expect(manifest).toContain('<package android:name="com.tencent.mm" />')
    expect(manifest).toContain('<package android:name="com.eg.android.AlipayGphone" />')
  })

  it('Android: the Alipay plugin is compiled with the SDK from Maven, pays off the main thread and is registered', () => {
    const plugin = read('android/app/src/main/java/com/velto/driver/alipay/AlipayPlugin.java')
    expect(plugin).toContain('@CapacitorPlugin(name = "VeltoAlipay")')
    // `payV2` blocks until the payment ends, so it must be called inside the new thread; on the
    // main thread it would freeze the app.
    expect(plugin).toMatch(/new Thread\(\(\) -> \{[\s\S]*new PayTask\(activity\)\.payV2\(orderInfo, true\)/)
    expect(gradle).toContain('implementation "com.alipay.sdk:alipaysdk-android:$alipaySdkVersion"')
    expect(read('android/variables.gradle')).toMatch(/alipaySdkVersion = '\d+\.\d+\.\d+'/)
    // The order matters: `super.onCreate` builds the bridge from the plugins registered so far,
    // and one registered afterwards would not be in it.
    expect(read('android/app/src/main/java/com/velto/driver/MainActivity.java')).toMatch(/registerPlugin\(AlipayPlugin\.class\);\s*super\.onCreate/)
  })

  it('iOS: URL types for the WeChat and Alipay returns and the universal link come from build settings', () => {
    // `plistValue` reads only flat arrays, and this one holds dictionaries with arrays of their
    // own. The slice therefore ends at the closing tag directly before the next top-level key,
    // which ties it to the order and tab indent of the property list.
    const types = plist.slice(plist.indexOf('<key>CFBundleURLTypes</key>'), plist.indexOf('</array>\n\t<key>NSAppTransportSecurity'))
    expect(types).toMatch(/<string>weixin<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(WECHAT_APP_ID\)<\/string>/)
    expect(types).toMatch(/<string>alipay<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(ALIPAY_URL_SCHEME\)<\/string>/)
    expect(plistValue('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixinULAPI', 'weixinURLParamsAPI']))
    const vendors = read('ios/vendors.xcconfig')
    // The `m` flag anchors `^` at each line, so the setting must be assigned at the start of one;
    // the value itself is not checked.
    for (const setting of ['WECHAT_APP_ID', 'WECHAT_UNIVERSAL_LINK_HOST', 'ALIPAY_URL_SCHEME']) expect(vendors).toMatch(new RegExp(`^${setting} =`, 'm'))
    // The two configurations get the vendor settings by different routes: debug includes the file
    // in its own, while release uses it directly as its base, as the next check asks.
    expect(read('ios/debug.xcconfig')).toContain('#include "vendors.xcconfig"')
    expect(pbxproj).toMatch(/Release \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference = \w+ \/\* vendors\.xcconfig \*\//)
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:$(WECHAT_UNIVERSAL_LINK_HOST)</string>')
    // Expected twice, like the version settings above; a configuration without this line would be
    // signed without the universal link's domain.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  it('iOS: the Alipay plugin and the bridge that registers it are compiled, and the returns reach the plugins', () => {
    for (const file of ['AlipayPlugin.swift', 'AppViewController.swift']) {
      // Existing on disk is not enough: Xcode compiles a Swift file only when a Sources entry
      // names it, which the next check looks for by its trailing comma.
      expect(exists(`ios/App/App/${file}`)).toBe(true)
      expect(pbxproj).toMatch(new RegExp(`\\w+ /\\* ${file.replace('.', '\\.')} in Sources \\*/,`))
    }
    const plugin = read('ios/App/App/AlipayPlugin.swift')
    expect(plugin).toContain('public let jsName = "VeltoAlipay"')
    expect(plugin).toMatch(/payOrder\(orderInfo, fromScheme: scheme\)/)
    expect(plugin).toMatch(/processOrder\(withPaymentResult: url\)/)
    // This plugin lives in the app and not in a Swift package, so the bridge has to be handed an
    // instance by hand.
    expect(read('ios/App/App/AppViewController.swift')).toContain('bridge?.registerPluginInstance(AlipayPlugin())')
    const scene = read('ios/App/App/SceneDelegate.swift')
    // The controller that registers the plugin must be the one on screen. The scene creates it in
    // code and the storyboard names it as well, so both are checked.
    expect(scene).toContain('window?.rootViewController = AppViewController()')
    // Returns arrive in two ways: a custom URL scheme goes through Capacitor's scene proxy, and a
    // universal link is posted as a notification carrying the user activity.
    expect(scene).toContain('SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)')
    expect(scene).toMatch(/Notification\.Name\("capacitorContinueUserActivity"\), object: \["userActivity": userActivity\]/)
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController" customModule="App"')
  })

  it('the plugins the facilities ask for are the ones the projects carry', () => {
    // Takes the quoted name out of each `plugin<...>('...')` call. Repeated calls are not merged,
    // so asking for the same plugin twice fails the comparison as well.
    const names = read('src/platform/native.ts').match(/plugin<\w+>\('(\w+)'\)/g)?.map((m) => m.replace(/.*\('(\w+)'\)/, '$1'))
    expect(names?.sort()).toEqual(['CapacitorWechat', 'Media', 'VeltoAlipay'])
    const settings = read('android/capacitor.settings.gradle')
    const spm = read('ios/App/CapApp-SPM/Package.swift')
    // VeltoAlipay is not in these pairs because its sources sit in the app projects, so neither
    // generated plugin list names it.
    for (const [gradleName, spmName] of [['capgo-capacitor-wechat', 'CapgoCapacitorWechat'], ['capacitor-community-media', 'CapacitorCommunityMedia']]) {
      expect(settings).toContain(`include ':${gradleName}'`)
      expect(spm).toContain(`.product(name: "${spmName}", package: "${spmName}")`)
    }
  })
})
