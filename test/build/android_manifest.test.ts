// @vitest-environment jsdom
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../capacitor.config'
import { config } from '../../src/config'
import { AppTheme } from '../../src/data/app_theme'
import { isLoopbackHost } from '../../src/secure_address'
import { defined } from '../support/defined'

const root = resolve(import.meta.dirname, '../..')
const android = join(root, 'android')
const main = join(android, 'app/src/main')
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml')
}

/**
 * Looks the attribute up by namespace, so the prefix used in the file does not matter. An absent
 * attribute gives null, which the callers read as "not set".
 */
function attr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name)
}

/**
 * Searches all levels below dir. The filter sees the bare file name and not its path, while the
 * result holds full paths.
 */
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** The app's own code, without its tests. */
const appSource = filesUnder(join(root, 'src'), (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
  .map((file) => readFileSync(file, 'utf8'))
  .join('\n')

/** The plugins of the Android build, by npm package, as `cap sync` lists them for Gradle. */
const plugins = new Map(
  [
    ...readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8').matchAll(
      /new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\/([^']*)'\)/g,
    ),
  ].flatMap(([, name, sub]): [string, string][] =>
    name === undefined || sub === undefined ? [] : [[name, join(root, 'node_modules', name, sub)]],
  ),
)

/** A plugin's permission aliases (its @Permission annotations) with their Android permissions. */
function pluginAliases(dir: string): Map<string, string[]> {
  const aliases = new Map<string, string[]>()
  for (const file of filesUnder(dir, (name) => /\.(java|kt)$/.test(name))) {
    const text = readFileSync(file, 'utf8')
    // Accepts Java's braces and Kotlin's square brackets, but only with strings written before
    // alias. For example, strings = { Manifest.permission.CAMERA }, alias = "camera" gives camera
    // with android.permission.CAMERA. Entries not written as Manifest.permission constants are
    // dropped, so an alias may end up with an empty list, which means it needs no permission.
    for (const [, strings, alias] of text.matchAll(
      /Permission\(\s*strings\s*=\s*[[{]([^\]}]*)[\]}]\s*,\s*alias\s*=\s*("[^"]*"|[\w.]+)/g,
    )) {
      if (strings === undefined || alias === undefined) throw new Error(`a permission of ${file} not read`)
      // A Kotlin alias may be a constant of the plugin's companion object.
      const name = alias.startsWith('"')
        ? alias.slice(1, -1)
        : new RegExp(`${alias.split('.').pop()}\\s*=\\s*"([^"]*)"`).exec(text)?.[1]
      // For a constant such as Names.PHOTOS the part after the last dot is searched for in the
      // same source file. A constant defined in another file ends here.
      if (name === undefined) throw new Error(`alias ${alias} of ${file} not found`)
      aliases.set(
        name,
        [...strings.matchAll(/Manifest\.permission\.(\w+)/g)].map(([, p]) => `android.permission.${p}`),
      )
    }
  }
  return aliases
}

/**
 * Maps each permission to its maxSdkVersion, or to null if it has no upper bound. An undeclared
 * permission is missing from the map, so callers must use has() to tell the two apart.
 */
function manifestPermissions(path: string): Map<string, number | null> {
  return new Map(
    [...xml(path).getElementsByTagName('uses-permission')].map((element) => {
      const max = attr(element, 'maxSdkVersion')
      return [attr(element, 'name')!, max === null ? null : Number(max)]
    }),
  )
}

/** What the WebView asks the system for when a page captures video or audio. */
function webViewCapture(resource: 'VIDEO_CAPTURE' | 'AUDIO_CAPTURE'): string[] {
  // Reads Capacitor's Java source from node_modules, so the packages must be installed for these
  // tests to run.
  const client = readFileSync(
    join(plugins.get('@capacitor/android')!, 'src/main/java/com/getcapacitor/BridgeWebChromeClient.java'),
    'utf8',
  )
  // Captures the text from the branch for this resource up to the first closing brace. A nested
  // block inside the branch would cut the capture short.
  const block = new RegExp(`resource\\.${resource}"\\)\\) \\{([^}]*)\\}`).exec(client)?.[1]
  if (block === undefined) throw new Error(`the WebView's ${resource} request was not found`)
  return [...block.matchAll(/Manifest\.permission\.(\w+)/g)].map(([, p]) => `android.permission.${p}`)
}

/**
 * Permissions are named outright, taken from one alias of a plugin, taken from the whole manifest
 * of a plugin, or read from the WebView's capture code. Except for the first kind, an upgraded
 * package can change the result without an edit here.
 */
type Source =
  | { permissions: string[] }
  | { plugin: string; alias: string }
  | { plugin: string; manifest: true }
  | { webView: 'VIDEO_CAPTURE' | 'AUDIO_CAPTURE' }

/**
 * The call pattern is both proof that the app makes the use and the switch that turns its
 * permissions on. It must not carry the g flag: test() would then remember its position between
 * calls, and repeated checks on the same source could disagree.
 */
interface Use {
  what: string
  /** The call in the app's code that makes the use. */
  call: RegExp
  source: Source
  /** The highest SDK on which the permission is needed. */
  maxSdk?: number
}

/** What the app does that needs a permission, and where the permission comes from. */
const USES: Use[] = [
  {
    what: 'the backend and the relay',
    call: /\bfetch\(|new WebSocket\(/,
    source: { permissions: ['android.permission.INTERNET'] },
  },
  {
    what: 'message notifications',
    call: /LocalNotifications\.requestPermissions\(/,
    source: { plugin: '@capacitor/local-notifications', alias: 'display' },
  },
  {
    what: 'taking a picture',
    call: /Camera\.takePhoto\(/,
    source: { plugin: '@capacitor/camera', alias: 'camera' },
  },
  // The system photo picker: the plugin's photos alias needs no permission.
  {
    what: 'the pictures on the device',
    call: /Camera\.requestPermissions\(/,
    source: { plugin: '@capacitor/camera', alias: 'photos' },
  },
  // Below Android 10 the plugin asks for storage before the gallery opens.
  {
    what: 'picking from the gallery',
    call: /Camera\.chooseFromGallery\(/,
    source: { plugin: '@capacitor/camera', alias: 'saveGallery' },
    maxSdk: 28,
  },
  {
    what: 'the address book',
    call: /Contacts\.requestPermissions\(/,
    source: { plugin: '@capacitor-community/contacts', alias: 'contacts' },
  },
  { what: 'the QR scanner', call: /getUserMedia\(\{\s*video/, source: { webView: 'VIDEO_CAPTURE' } },
  { what: 'voice messages', call: /getUserMedia\(\{\s*audio/, source: { webView: 'AUDIO_CAPTURE' } },
  { what: 'vibration', call: /Haptics\.vibrate\(/, source: { plugin: '@capacitor/haptics', manifest: true } },
  // Out of its gallery mode the plugin saves into the app's own media folder: no permission.
  {
    what: 'saving a picture to the gallery',
    call: /Media\.savePhoto\(/,
    source: { plugin: '@capacitor-community/media', manifest: true },
  },
]

function permissionsOf(source: Source): string[] {
  if ('permissions' in source) return source.permissions
  if ('webView' in source) return webViewCapture(source.webView)
  const dir = plugins.get(source.plugin)
  if (dir === undefined) throw new Error(`${source.plugin} is not a plugin of the Android build`)
  // Only the names are taken from the plugin's manifest. An SDK bound written there is ignored,
  // since the bound comes from maxSdk in the table.
  if ('manifest' in source) return [...manifestPermissions(join(dir, 'src/main/AndroidManifest.xml')).keys()]
  const permissions = pluginAliases(dir).get(source.alias)
  // An empty list passes, because an alias may need nothing. An alias that was not found throws,
  // so a renamed one cannot pass as needing no permission.
  if (permissions === undefined) throw new Error(`${source.plugin} has no permission alias ${source.alias}`)
  return permissions
}

/** Each permission the app's code needs, with its SDK bound (null: every SDK). */
function neededPermissions(uses: Use[], code: string): Map<string, number | null> {
  const needed = new Map<string, number | null>()
  // A table entry whose call is not in the given code adds nothing, which lets a test remove a
  // call and watch its permission go.
  for (const use of uses.filter((u) => u.call.test(code))) {
    for (const permission of permissionsOf(use.source)) {
      const before = needed.get(permission)
      const bound = use.maxSdk ?? null
      // The widest need wins. Undefined means first use, so the bound is taken as it is. Null
      // means every SDK and beats any number: 28 and null give null, while 28 and 30 give 30.
      needed.set(
        permission,
        before === undefined ? bound : before === null || bound === null ? null : Math.max(before, bound),
      )
    }
  }
  return needed
}

const manifestPath = join(main, 'AndroidManifest.xml')
const manifest = xml(manifestPath)
const declared = manifestPermissions(manifestPath)
/**
 * Worked out while the file loads. A missing plugin or alias of a use in the code therefore throws
 * before any test is run.
 */
const needed = neededPermissions(USES, appSource)

describe('the permissions of the Android manifest', () => {
  it.each(USES.map((use) => [use.what, use] as const))(
    '%s: the source of its permissions exists',
    (_, use) => {
      // Without this check a renamed call would quietly switch off its table entry, and the
      // permission would then be reported as unused.
      expect(use.call.test(appSource), `${use.call} is no longer in src/`).toBe(true)
      expect(() => permissionsOf(use.source)).not.toThrow()
    },
  )

  it('every plugin the app asks for permissions at run time is in the table', () => {
    const asked = new Set([...appSource.matchAll(/\b(\w+)\.requestPermissions\(/g)].map(([, name]) => name))
    // Reads the plugin name from the text of the pattern itself, where the dot is escaped:
    // Contacts\.requestPermissions gives Contacts. A new entry must therefore begin with the
    // plugin's name. Entries of another form add undefined, which never equals a name found in the
    // source.
    const covered = new Set(USES.map((use) => /^(\w+)\\\.requestPermissions/.exec(use.call.source)?.[1]))
    expect([...asked].filter((name) => !covered.has(name))).toEqual([])
  })

  it('declares every permission the app uses, up to the SDK that needs it', () => {
    // The bounds must be equal and not merely sufficient. A permission needed up to SDK 28 is
    // reported if it is declared without a bound or with 30.
    const missing = [...needed].filter(([name, max]) => !declared.has(name) || declared.get(name) !== max)
    expect(missing, 'missing or bound to another SDK').toEqual([])
  })

  it('asks for nothing that the app does not use', () => {
    // Together with the test above this makes the declared and the needed permissions the same
    // set.
    expect([...declared.keys()].filter((name) => !needed.has(name))).toEqual([])
  })

  it('reads the uses from the code: a use that leaves the code leaves its permission unneeded', () => {
    // The scanner and taking a picture both need CAMERA. Removing the scanner alone must leave it
    // needed. The second text is built from the first, so there both uses are gone and the
    // permission must go too.
    const withoutScanner = appSource.replaceAll(/getUserMedia\(\{\s*video/g, '')
    const withoutTakePhoto = withoutScanner.replaceAll('Camera.takePhoto(', '')
    expect(neededPermissions(USES, withoutScanner).has('android.permission.CAMERA')).toBe(true)
    expect(neededPermissions(USES, withoutTakePhoto).has('android.permission.CAMERA')).toBe(false)
  })
})

describe('the Android project matches the app and capacitor.config.ts', () => {
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8')
  const strings = new Map(
    [...xml(join(main, 'res/values/strings.xml')).getElementsByTagName('string')].map((s) => [
      s.getAttribute('name'),
      s.textContent,
    ]),
  )

  it('has its app id and name', () => {
    const { appId, appName } = capacitorConfig
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(appId)
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(appId)
    expect(strings.get('package_name')).toBe(appId)
    expect(strings.get('app_name')).toBe(appName)
    expect(strings.get('title_activity_main')).toBe(appName)
    // The Java package follows the app id, with each dot becoming a directory level. Changing the
    // id thus means moving MainActivity as well as editing the Gradle file and the strings.
    expect(existsSync(join(main, 'java', ...appId.split('.'), 'MainActivity.java'))).toBe(true)
  })

  it('carries the build the app compares with the backend', () => {
    // Both values are written twice, in Gradle and in the app's config, so a release has to raise
    // them together.
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(String(config.appBuild))
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(config.appVersionName)
  })

  it('is portrait only', () => {
    const activity = defined(manifest.getElementsByTagName('activity')[0], 'the activity')
    expect(attr(activity, 'screenOrientation')).toBe('portrait')
    expect(capacitorConfig.android?.orientation).toBe('portrait')
  })

  it('has the notification small icon, tinted in the main colour', () => {
    const { smallIcon, iconColor } = defined(
      capacitorConfig.plugins?.LocalNotifications,
      'the notification settings',
    )
    // The setting holds a bare resource name, without folder or extension, and has to match an XML
    // drawable.
    expect(existsSync(join(main, `res/drawable/${smallIcon}.xml`))).toBe(true)
    expect(iconColor).toBe(AppTheme.mainColor)
  })

  it('has the file provider the camera plugin hands its pictures through', () => {
    // The manifest is read as source, before Gradle fills in the application id, so the
    // placeholder is compared literally.
    const authorities = [...manifest.getElementsByTagName('provider')].map((p) => attr(p, 'authorities'))
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's own placeholder
    expect(authorities).toContain('${applicationId}.fileprovider')
  })

  it('refuses plain http except on the loopback interface', () => {
    const application = defined(manifest.getElementsByTagName('application')[0], 'the application')
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    // The older attribute must be absent, which leaves the decision on plain http to the network
    // security config alone.
    expect(attr(application, 'usesCleartextTraffic')).toBeNull()
    // This local config is the parsed XML and hides the imported app config inside this test.
    const config = xml(join(main, 'res/xml/network_security_config.xml'))
    // The base rule covers all hosts without a domain rule of their own. If the element is
    // missing, the value is undefined and the test fails.
    expect(config.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    )
    for (const domainConfig of config.getElementsByTagName('domain-config')) {
      // Only rules that permit plain http need examining. Each host they name must be a loopback
      // host, and the rule must not extend to its subdomains.
      if (domainConfig.getAttribute('cleartextTrafficPermitted') !== 'true') continue
      for (const domain of domainConfig.getElementsByTagName('domain')) {
        expect(isLoopbackHost(domain.textContent ?? ''), domain.textContent ?? '').toBe(true)
        expect(domain.getAttribute('includeSubdomains')).not.toBe('true')
      }
    }
  })
})
