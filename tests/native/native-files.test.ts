/**
 * The phone projects' own files, checked where a phone would only show the fault at run time or the
 * store at upload: App Transport Security, the usage texts in both languages, the permissions and
 * themes Android merges, the device-link plugin's method tables, and one version everywhere.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import path from 'node:path'
import config from '../../capacitor.config'
import {
  javaPluginMethods,
  manifestPermissions,
  parsePlist,
  parseStrings,
  readText,
  swiftPluginMethods,
  withoutXmlComments,
  type PlistValue,
} from './native-files'

type Dict = { [key: string]: PlistValue }

async function infoPlist(): Promise<Dict> {
  return parsePlist(await readText('ios/App/App/Info.plist')) as Dict
}

/**
 * What keeps plain HTTP from the app's servers. Apple: "In iOS 10 and later and in macOS 10.12 and
 * later, if you include this key with any value, then App Transport Security ignores the value of
 * NSAllowsArbitraryLoads" (the NSAllowsArbitraryLoadsInWebContent key, developer.apple.com/
 * documentation/bundleresources/information-property-list/nsapptransportsecurity/
 * nsallowsarbitraryloadsinwebcontent); the key reference for NSAllowsArbitraryLoads names the same
 * three keys: NSAllowsArbitraryLoadsForMedia, NSAllowsArbitraryLoadsInWebContent and
 * NSAllowsLocalNetworking. The servers' addresses are build settings, so no exception list can name
 * them: arbitrary loads must be on, and nothing beside it may switch it off.
 */
const IGNORES_ARBITRARY_LOADS = ['NSAllowsArbitraryLoadsForMedia', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsLocalNetworking']

function atsProblems(ats: PlistValue | undefined): string[] {
  if (!ats || typeof ats !== 'object' || Array.isArray(ats) || ats.NSAllowsArbitraryLoads !== true) {
    return ['NSAllowsArbitraryLoads is not true: every plain-HTTP call is blocked']
  }
  return IGNORES_ARBITRARY_LOADS.filter((key) => Object.hasOwn(ats, key)).map((key) => `${key} makes iOS ignore NSAllowsArbitraryLoads`)
}

test('App Transport Security lets the app reach its plain-HTTP servers', async () => {
  const cases: [string, PlistValue | undefined, string[]][] = [
    ['arbitrary loads alone', { NSAllowsArbitraryLoads: true }, []],
    [
      'beside local networking, as it once stood',
      { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true },
      ['NSAllowsLocalNetworking makes iOS ignore NSAllowsArbitraryLoads'],
    ],
    [
      'beside a web-content key that is off: its presence is enough',
      { NSAllowsArbitraryLoads: true, NSAllowsArbitraryLoadsInWebContent: false },
      ['NSAllowsArbitraryLoadsInWebContent makes iOS ignore NSAllowsArbitraryLoads'],
    ],
    ['arbitrary loads off', { NSAllowsArbitraryLoads: false }, ['NSAllowsArbitraryLoads is not true: every plain-HTTP call is blocked']],
    ['no ATS settings', undefined, ['NSAllowsArbitraryLoads is not true: every plain-HTTP call is blocked']],
  ]
  for (const [name, ats, problems] of cases) assert.deepEqual(atsProblems(ats), problems, name)

  assert.deepEqual(atsProblems((await infoPlist()).NSAppTransportSecurity), [])
})

/** Usage texts the app needs: iOS ends an app that asks without one, and the store refuses a build that links the API without it. */
const USAGE_KEYS = [
  // The Wi-Fi name (the device link) and a system's position; the geolocation plugin's library can also ask for always.
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  // Scanning a device's code.
  'NSCameraUsageDescription',
  // Choosing an avatar or a feedback picture.
  'NSPhotoLibraryUsageDescription',
  // The device link to the hotspot and home-network addresses.
  'NSLocalNetworkUsageDescription',
]

test('every usage text is in Info.plist and in both languages', async () => {
  const plist = await infoPlist()
  const inPlist = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'))
  for (const key of USAGE_KEYS) {
    assert.ok(typeof plist[key] === 'string' && plist[key] !== '', `Info.plist has ${key}`)
  }
  for (const language of ['en', 'zh-Hans']) {
    const table = parseStrings(await readText(`ios/App/App/${language}.lproj/InfoPlist.strings`))
    const inTable = [...table.keys()].filter((key) => key.endsWith('UsageDescription'))
    // Both ways: a text added to one side only would show in the other language or not at all.
    assert.deepEqual(inTable.sort(), [...inPlist].sort(), `${language} translates exactly the usage texts of Info.plist`)
    for (const key of USAGE_KEYS) assert.ok(table.get(key), `${language} has a text for ${key}`)
  }
})

test('iOS: light colours whatever the phone uses, iPhone only, and the version from the build settings', async () => {
  const plist = await infoPlist()
  assert.equal(plist.UIUserInterfaceStyle, 'Light')
  assert.deepEqual(plist.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait'])
  assert.equal(plist['UISupportedInterfaceOrientations~ipad'], undefined, 'an iPad key means nothing in an iPhone-only app')
  // Written out here, the values would win over the project's build settings.
  assert.equal(plist.CFBundleShortVersionString, '$(MARKETING_VERSION)')
  assert.equal(plist.CFBundleVersion, '$(CURRENT_PROJECT_VERSION)')

  const project = await readText('ios/App/App.xcodeproj/project.pbxproj')
  const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1])
  assert.ok(families.length > 0, 'the app target names its device family')
  // A portrait-only build for iPad too is refused by the store unless it runs full screen.
  for (const family of families) assert.equal(family, '1')
})

test('the phone shell starts with dark status-bar text, also when the phone is dark', () => {
  // Both bar plugins follow the phone's dark mode when left at their default, at start and on every change.
  const plugins = config.plugins as Record<string, { style?: string }>
  assert.equal(plugins.SystemBars?.style, 'LIGHT')
  assert.equal(plugins.StatusBar?.style, 'LIGHT')
})

test('the Android build asks for exactly the permissions the app uses', async () => {
  const settings = await readText('android/capacitor.settings.gradle')
  const plugins = [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)]
  assert.ok(plugins.some(([, name]) => name === 'quenvaris-device-link'), 'the device link is part of the build')
  // The build merges every library's manifest into the app's: what a plugin asks for, the app asks for.
  const merged = new Set(manifestPermissions(await readText('android/app/src/main/AndroidManifest.xml')))
  for (const [, , dir] of plugins) {
    for (const permission of manifestPermissions(await readText(path.join('android', dir, 'src/main/AndroidManifest.xml')))) merged.add(permission)
  }
  const uses = [
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'CHANGE_WIFI_STATE',
    // The Wi-Fi name and the scan results: precise location is fine together with coarse, also on Android 13+.
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'CAMERA',
    'REQUEST_INSTALL_PACKAGES',
    'WAKE_LOCK',
  ].map((name) => `android.permission.${name}`)
  assert.deepEqual([...merged].sort(), uses.sort())
})

test('the Android themes stay light when the phone is dark', async () => {
  const styles = withoutXmlComments(await readText('android/app/src/main/res/values/styles.xml'))
  const themes = new Map([...styles.matchAll(/<style name="([^"]+)" parent="([^"]+)">([\s\S]*?)<\/style>/g)].map((m) => [m[1], { parent: m[2], body: m[3] }]))
  const manifest = withoutXmlComments(await readText('android/app/src/main/AndroidManifest.xml'))
  const used = [...manifest.matchAll(/android:theme="@style\/([^"]+)"/g)].map((m) => m[1])
  // The activity starts on the launch theme; Capacitor's activity then sets AppTheme.NoActionBar.
  for (const name of new Set([...used, 'AppTheme.NoActionBar'])) {
    const theme = themes.get(name)
    assert.ok(theme, `${name} is defined`)
    assert.doesNotMatch(theme.parent, /DayNight/, `${name} does not turn dark with the phone`)
    assert.match(theme.body, /<item name="android:forceDarkAllowed"[^>]*>false<\/item>/, `${name} forbids forced dark`)
    assert.match(theme.body, /<item name="android:windowLightStatusBar"[^>]*>true<\/item>/, `${name} draws dark status-bar icons`)
  }
})

test('DeviceLink answers the same methods on iOS as on Android', async () => {
  const java = await readText('plugins/device-link/android/src/main/java/com/quenvaris/devicelink/DeviceLinkPlugin.java')
  const swift = await readText('plugins/device-link/ios/Sources/DeviceLinkPlugin/DeviceLinkPlugin.swift')
  // Android answers every @PluginMethod of the class and of Capacitor's base class.
  const basePlugin = await readText('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java')
  const android = new Set([...javaPluginMethods(java), ...javaPluginMethods(basePlugin)])
  // iOS answers only what the plugin's table lists, besides the listener methods the bridge handles itself.
  const bridge = await readText('node_modules/@capacitor/ios/Capacitor/Capacitor/CapacitorBridge.swift')
  const bridgeOwn = /if ((?:call\.method == "\w+"(?: \|\| )?)+) \{\s*selector = NSSelectorFromString/.exec(bridge)
  assert.ok(bridgeOwn, "the iOS bridge's own methods are found")
  const table = swiftPluginMethods(swift)
  const ios = new Set([...table, ...[...bridgeOwn[1].matchAll(/"(\w+)"/g)].map((m) => m[1])])
  assert.deepEqual([...ios].sort(), [...android].sort())
  for (const name of ['checkPermissions', 'requestPermissions', 'getConnectedWifi', 'getWifiList', 'startWifi']) assert.ok(android.has(name), name)
  // A listed method without its @objc function is dropped by the bridge unanswered.
  const objc = new Set([...swift.matchAll(/@objc\b[^\n]*?\bfunc (\w+)\(_ call: CAPPluginCall\)/g)].map((m) => m[1]))
  for (const name of table) assert.ok(objc.has(name), `${name} has an @objc function`)
})

test('one version everywhere: the app configuration, Android and iOS', async () => {
  const appConfig = await readText('src/config/index.ts')
  const code = /export const APP_VERSION_CODE = (\d+)\b/.exec(appConfig)?.[1]
  const name = /export const APP_VERSION_NAME = '([^']+)'/.exec(appConfig)?.[1]
  assert.ok(code && name, 'the app configuration names its version')

  const gradle = await readText('android/app/build.gradle')
  assert.equal(/\bversionCode (\d+)/.exec(gradle)?.[1], code)
  assert.equal(/\bversionName "([^"]+)"/.exec(gradle)?.[1], name)

  const project = await readText('ios/App/App.xcodeproj/project.pbxproj')
  for (const [setting, expected] of [
    ['MARKETING_VERSION', name],
    ['CURRENT_PROJECT_VERSION', code],
  ]) {
    const values = [...project.matchAll(new RegExp(`\\b${setting} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/^"|"$/g, ''))
    assert.ok(values.length > 0, `${setting} is set`)
    for (const value of values) assert.equal(value, expected, setting)
  }
})
