// Checks the phone projects for what the app cannot do without: its id, name and version, the
// permissions and their reasons, the Facebook keys, the icons and splash screens. A sync or an
// upgrade of Capacitor that drops one of them fails here instead of on a phone.
// node scripts/check-native.mjs: one line per missing item, exit code 1 when anything is missing.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, not the working directory, so the check gives the same result
 * wherever it is started. The file names below are relative to this folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appId = 'app.kovalin';
const appName = 'Kovalin';

/**
 * Failures are collected, not thrown, so one run lists them together. The number that passed is
 * worked out at the end as checked minus problems.
 */
const problems = [];
let checked = 0;
/**
 * ok may be any value and is judged by truthiness: an undefined setting, an empty string or an
 * element that was not found all count as failures, which lets callers pass a lookup's result
 * directly.
 */
function check(ok, file, what) {
  checked++;
  if (!ok) problems.push(`${file}: ${what}`);
}

/**
 * A missing file gives undefined. Callers mostly put an empty text in its place, so the checks on
 * that file fail one by one and the run goes on.
 */
function read(file) {
  const path = join(root, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/** The text of an XML file without its comments, so that a commented-out entry does not count. */
function readXml(file) {
  // The match is lazy, so it stops at the first end mark. A greedy one would also remove the live
  // entries between two comments.
  return read(file)?.replace(/<!--[\s\S]*?-->/g, '');
}

/** The attributes of each `<tag ...>` element in an XML text. */
function elements(xml, tag) {
  // Works on text, not a parsed tree: an element ends at the first >, and only attributes in
  // double quotes are seen. Without any XML the result is an empty list.
  return [...(xml ?? '').matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

/** The settings of an Xcode configuration file, following its `#include` lines. */
function readXcconfig(file, settings = {}) {
  // Undefined tells a missing file from one without settings. The result of a nested call is not
  // looked at, so an included file that is missing simply adds nothing.
  const text = read(file);
  if (text === undefined) return undefined;
  for (const line of text.split('\n')) {
    const include = /^\s*#include\??\s+"([^"]+)"/.exec(line);
    if (include) {
      // The path counts from the including file: "../facebook.xcconfig" in ios/debug.xcconfig
      // becomes facebook.xcconfig under the root. The nested call writes into the same settings
      // object at this point, so a later line overrides an included value.
      readXcconfig(relative(root, join(root, dirname(file), include[1])), settings);
      continue;
    }
    // The lazy value stops before trailing spaces and a // comment: "A = 12 // note" gives "12". A
    // name followed by a bracketed condition does not match and is skipped.
    const setting = /^\s*([A-Za-z_]\w*)\s*=\s*(.*?)\s*(\/\/.*)?$/.exec(line);
    if (setting) settings[setting[1]] = setting[2];
  }
  return settings;
}

/** A property list in XML form as plain values: dict, array, string, number, true, false. */
function parsePlist(text) {
  // Opening and closing tags are separate tokens, each with the text up to the next tag. The XML
  // header and the plist element itself are not in the list of tags and drop out.
  const tokens = [...text.matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false)(\s*\/)?>([^<]*)/g)];
  // Shared by the nested calls of value(): each call must leave it just behind the value it has
  // read, or the callers lose their place.
  let at = 0;
  // The ampersand comes last. Replaced first, it would turn &amp;lt; into &lt; and then wrongly
  // into <.
  const unescape = (value) =>
    value
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  function value() {
    // Past the last token this destructures undefined and throws, so an empty or cut-off file ends
    // in the caller's catch.
    const [, closing, tag, selfClosing, text] = tokens[at++];
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') {
      // The long form has a closing token to step over; the self-closing form is a single token.
      if (!selfClosing) at++;
      return tag === 'true';
    }
    if (tag === 'string' || tag === 'integer' || tag === 'real') {
      if (selfClosing) return '';
      at++;
      return tag === 'string' ? unescape(text) : Number(text);
    }
    if (selfClosing) return tag === 'dict' ? {} : [];
    if (tag === 'array') {
      const items = [];
      // Group 1 is "/" on a closing tag and empty otherwise. Nested values consume their own
      // closing tags, so the one that stops this loop belongs to this array.
      while (!tokens[at][1]) items.push(value());
      at++;
      return items;
    }
    const dict = {};
    while (!tokens[at][1]) {
      const [, , keyTag, , key] = tokens[at];
      if (keyTag !== 'key') throw new Error(`<key> expected, found <${keyTag}>`);
      // Steps over the key and its closing tag. For <key>A</key><string>b</string>, two tokens go
      // here and two in value().
      at += 2;
      dict[unescape(key)] = value();
    }
    at++;
    return dict;
  }
  return value();
}

/** The entries of a `.strings` file: "key" = "value"; */
function parseStrings(text) {
  const entries = {};
  // A backslash takes the next character with it, so an escaped quote does not end the text.
  // Escapes stay in the entries as written.
  for (const [, key, value] of (text ?? '').matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)) {
    entries[key] = value;
  }
  return entries;
}

// The app's own settings
const environmentFile = 'src/environments/environment.ts';
/**
 * Both projects are compared with this version below. When it is not found, those comparisons fail
 * as well.
 */
const version = /\bversion:\s*'([^']+)'/.exec(read(environmentFile) ?? '')?.[1];
check(version, environmentFile, 'no `version` setting');
const capacitorFile = 'capacitor.config.ts';
const capacitor = read(capacitorFile) ?? '';
check(capacitor.includes(`appId: '${appId}'`), capacitorFile, `appId is not '${appId}'`);
check(capacitor.includes(`appName: '${appName}'`), capacitorFile, `appName is not '${appName}'`);
// The search stays between the opening brace and the first closing one, so a launchAutoHide
// elsewhere in the file does not count.
check(
  /SplashScreen:\s*{[^}]*launchAutoHide:\s*false/.test(capacitor),
  capacitorFile,
  'SplashScreen.launchAutoHide is not false: the app hides the splash screen itself',
);

// The Facebook keys: one file for both projects
const keysFile = 'facebook.xcconfig';
const keys = readXcconfig(keysFile) ?? {};
for (const name of ['FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN', 'FACEBOOK_DISPLAY_NAME']) {
  check(keys[name], keysFile, `${name} is not set`);
}

// Android
const gradleFile = 'android/app/build.gradle';
const gradle = read(gradleFile) ?? '';
check(gradle.includes(`applicationId "${appId}"`), gradleFile, `applicationId is not "${appId}"`);
check(gradle.includes(`namespace = "${appId}"`), gradleFile, `namespace is not "${appId}"`);
check(gradle.includes(`versionName "${version}"`), gradleFile, `versionName is not the app's version "${version}"`);
check(gradle.includes("rootProject.file('../facebook.xcconfig')"), gradleFile, 'does not read the Facebook keys from facebook.xcconfig');

const stringsFile = 'android/app/src/main/res/values/strings.xml';
const strings = Object.fromEntries(
  [...(readXml(stringsFile) ?? '').matchAll(/<string\s+name="([^"]+)"[^>]*>([^<]*)<\/string>/g)].map(([, name, value]) => [name, value]),
);
check(strings.app_name === appName, stringsFile, `app_name is not "${appName}"`);
check(strings.package_name === appId, stringsFile, `package_name is not "${appId}"`);
for (const [name, key] of [
  ['facebook_app_id', 'FACEBOOK_APP_ID'],
  ['facebook_client_token', 'FACEBOOK_CLIENT_TOKEN'],
]) {
  // The string may come from either place: generated by Gradle from the keys file, or written in
  // strings.xml. One is enough.
  const made = gradle.includes(`resValue "string", "${name}", facebookKeys.${key}`);
  check(made || strings[name], stringsFile, `no string ${name} (neither here nor as resValue in ${gradleFile})`);
}

const manifestFile = 'android/app/src/main/AndroidManifest.xml';
const manifest = readXml(manifestFile);
check(manifest, manifestFile, 'missing');
const permissions = elements(manifest, 'uses-permission');
/**
 * The second entry, where present, is the highest Android API level the permission may be asked
 * for. It is a string because attribute values are compared as text.
 */
const permissionsWanted = [
  ['android.permission.INTERNET'],
  ['android.permission.ACCESS_COARSE_LOCATION'],
  ['android.permission.ACCESS_FINE_LOCATION'],
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
];
for (const [name, maxSdk] of permissionsWanted) {
  const permission = permissions.find((attributes) => attributes['android:name'] === name);
  check(permission, manifestFile, `no <uses-permission> ${name}`);
  // The limit is checked only on a permission that was found, so a missing one is reported once,
  // not twice.
  if (permission && maxSdk) {
    check(permission['android:maxSdkVersion'] === maxSdk, manifestFile, `${name} is not limited to android:maxSdkVersion="${maxSdk}"`);
  }
}
const metaData = Object.fromEntries(
  elements(manifest, 'meta-data').map((attributes) => [attributes['android:name'], attributes['android:value']]),
);
check(
  metaData['com.facebook.sdk.ApplicationId'] === '@string/facebook_app_id',
  manifestFile,
  'no <meta-data> com.facebook.sdk.ApplicationId="@string/facebook_app_id"',
);
check(
  metaData['com.facebook.sdk.ClientToken'] === '@string/facebook_client_token',
  manifestFile,
  'no <meta-data> com.facebook.sdk.ClientToken="@string/facebook_client_token"',
);
// Only the name matters here, so the test is for the key and not for its value.
check(
  'photopicker_activity:0:required' in metaData,
  manifestFile,
  'no photo picker module service (com.google.android.gms.metadata.ModuleDependencies)',
);
const application = elements(manifest, 'application')[0] ?? {};
check(application['android:icon'] === '@mipmap/ic_launcher', manifestFile, 'the app icon is not @mipmap/ic_launcher');
check(
  application['android:roundIcon'] === '@mipmap/ic_launcher_round',
  manifestFile,
  'the round app icon is not @mipmap/ic_launcher_round',
);

const res = 'android/app/src/main/res';
for (const icon of ['ic_launcher', 'ic_launcher_round']) {
  // Both icons must point to the same three ic_launcher layer pictures; the round one has no
  // layers of its own.
  const adaptiveFile = `${res}/mipmap-anydpi-v26/${icon}.xml`;
  const adaptive = readXml(adaptiveFile) ?? '';
  for (const layer of ['background', 'foreground', 'monochrome']) {
    check(
      adaptive.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`),
      adaptiveFile,
      `no ${layer} layer @mipmap/ic_launcher_${layer}`,
    );
  }
}
// Seven pictures for each of five densities, 35 checks. The names must stay those that
// scripts/draw-pictures.mjs writes.
for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  for (const picture of [
    'ic_launcher',
    'ic_launcher_round',
    'ic_launcher_background',
    'ic_launcher_foreground',
    'ic_launcher_monochrome',
  ]) {
    const file = `${res}/mipmap-${density}/${picture}.png`;
    check(existsSync(join(root, file)), file, 'missing (node scripts/draw-pictures.mjs)');
  }
  for (const orientation of ['port', 'land']) {
    const file = `${res}/drawable-${orientation}-${density}/splash.png`;
    check(existsSync(join(root, file)), file, 'missing (node scripts/draw-pictures.mjs)');
  }
}

// iOS
const plistFile = 'ios/App/App/Info.plist';
/**
 * Stays empty when parsing fails, so the lookups below give undefined and report their own
 * failures.
 */
let plist = {};
try {
  plist = parsePlist(read(plistFile) ?? '');
} catch (error) {
  check(false, plistFile, `not a readable property list (${error.message})`);
}
const projectFile = 'ios/App/App.xcodeproj/project.pbxproj';
const project = read(projectFile) ?? '';
const configs = { Debug: readXcconfig('ios/debug.xcconfig') ?? {}, Release: readXcconfig('ios/release.xcconfig') ?? {} };
for (const [name, settings] of Object.entries(configs)) {
  // The app id is defined in the keys file, so finding it here shows that the include was
  // followed.
  check(settings.FACEBOOK_APP_ID, `ios/${name.toLowerCase()}.xcconfig`, `missing, or does not include ${keysFile}`);
  check(
    project.includes(`/* ${name.toLowerCase()}.xcconfig */;`),
    projectFile,
    `the ${name} configuration is not based on ios/${name.toLowerCase()}.xcconfig`,
  );
}
/** A plist value with the build settings of both configurations put in; undefined where one is missing. */
function resolved(value) {
  if (typeof value !== 'string') return value;
  // With an app id of 123 in both configurations, fb$(FACEBOOK_APP_ID) becomes fb123. An unknown
  // name leaves a null character as a mark, which makes the whole value undefined on return.
  const values = Object.values(configs).map((settings) =>
    value.replace(/\$\((\w+)\)/g, (all, name) => (name in settings ? settings[name] : '\u0000')),
  );
  return values.every((each) => each === values[0] && !each.includes('\u0000')) ? values[0] : undefined;
}

check(plist.CFBundleDisplayName === appName, plistFile, `CFBundleDisplayName is not "${appName}"`);
// The plist must keep the placeholder; the number behind it is compared in the project file below.
check(plist.CFBundleShortVersionString === '$(MARKETING_VERSION)', plistFile, 'CFBundleShortVersionString is not $(MARKETING_VERSION)');
const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(([, id]) => id);
// The length test is needed because every() is true for an empty list.
check(bundleIds.length > 0 && bundleIds.every((id) => id === appId), projectFile, `PRODUCT_BUNDLE_IDENTIFIER is not ${appId} everywhere`);
const marketingVersions = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map(([, each]) => each);
check(
  marketingVersions.length > 0 && marketingVersions.every((each) => each === version),
  projectFile,
  `MARKETING_VERSION is not the app's version ${version} everywhere`,
);

const usageTexts = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];
for (const key of usageTexts) {
  check(typeof plist[key] === 'string' && plist[key].trim(), plistFile, `no ${key}`);
}
for (const language of ['en', 'de']) {
  const file = `ios/App/App/${language}.lproj/InfoPlist.strings`;
  const texts = parseStrings(read(file));
  for (const key of usageTexts) {
    check(texts[key]?.trim(), file, `no ${key}`);
  }
  check(project.includes(`path = ${language}.lproj/InfoPlist.strings;`), projectFile, `${file} is not part of the app`);
}

const facebookAppId = resolved(plist.FacebookAppID);
// Digits only, so an unresolved placeholder or a text in place of the id fails too.
check(/^\d+$/.test(facebookAppId ?? ''), plistFile, 'FacebookAppID is missing or not set in facebook.xcconfig');
check(resolved(plist.FacebookClientToken), plistFile, 'FacebookClientToken is missing or not set in facebook.xcconfig');
check(resolved(plist.FacebookDisplayName), plistFile, 'FacebookDisplayName is missing or not set in facebook.xcconfig');
/**
 * Schemes may be spread over several URL types; they are joined into one list before the
 * placeholders are filled in.
 */
const urlSchemes = (plist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []).map(resolved);
check(facebookAppId && urlSchemes.includes(`fb${facebookAppId}`), plistFile, 'no URL scheme fb<Facebook app id> in CFBundleURLTypes');
const queried = plist.LSApplicationQueriesSchemes ?? [];
for (const scheme of ['fbapi', 'fbauth', 'fbauth2', 'fb-messenger-share-api', 'fbshareextension']) {
  check(queried.includes(scheme), plistFile, `LSApplicationQueriesSchemes lacks ${scheme}`);
}
const appDelegateFile = 'ios/App/App/AppDelegate.swift';
check(
  /ApplicationDelegate\.shared\.application\(\s*application,\s*didFinishLaunchingWithOptions/.test(read(appDelegateFile) ?? ''),
  appDelegateFile,
  'does not start the Facebook SDK',
);
const sceneDelegateFile = 'ios/App/App/SceneDelegate.swift';
check(
  /ApplicationDelegate\.shared\.application\(\s*UIApplication\.shared,\s*open:/.test(read(sceneDelegateFile) ?? ''),
  sceneDelegateFile,
  "does not hand the Facebook login's return to the Facebook SDK",
);

const assets = 'ios/App/App/Assets.xcassets';
for (const catalog of ['AppIcon.appiconset', 'Splash.imageset']) {
  const file = `${assets}/${catalog}/Contents.json`;
  let images = [];
  try {
    // A missing file becomes an empty text, which JSON.parse rejects, so it lands in the catch.
    // The list then stays empty and the next check fails too.
    images = JSON.parse(read(file) ?? '').images;
  } catch {
    check(false, file, 'missing or not JSON');
  }
  check(images.length > 0, file, 'lists no pictures');
  for (const { filename } of images) {
    // The name is tested first because join() throws on undefined.
    check(filename && existsSync(join(root, assets, catalog, filename)), file, `picture ${filename} is missing`);
  }
}

for (const problem of problems) console.log(`native check: ${problem}`);
console.log(`native: ${checked - problems.length} passed, ${problems.length} failed`);
process.exit(problems.length ? 1 : 0);
