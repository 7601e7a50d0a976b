// The Android project as a release needs it, read from its files: this machine cannot build it.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, 'android/app');
const main = join(app, 'src/main');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const { window } = new JSDOM('');

/** An XML file as a document; a file that does not parse fails the test that reads it. */
function xml(path) {
  const document = new window.DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  const error = document.querySelector('parsererror');
  assert.equal(error, null, `${path} does not parse: ${error?.textContent}`);
  return document;
}

const attr = (element, name) => element.getAttributeNS(ANDROID, name);
/** "@xml/name" as the file it names. */
const resourceFile = (reference) => {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference ?? '') ?? [];
  return type ? join(main, 'res', type, `${name}.xml`) : null;
};

const manifest = xml(join(main, 'AndroidManifest.xml'));
const application = manifest.querySelector('application');
const { default: config } = await import('./capacitor.config.ts');

test('the WebView is new enough for the browsers the build targets', () => {
  // Angular's own list of supported browsers, as the build takes it (no browserslist of ours).
  const require = createRequire(import.meta.url);
  const angularBuild = dirname(require.resolve('@angular/build/package.json'));
  const { getSupportedBrowsers } = require(join(angularBuild, 'src/utils/supported-browsers.js'));
  const chromes = getSupportedBrowsers(here, { warn: () => undefined })
    .filter((browser) => browser.startsWith('chrome '))
    .map((browser) => Number(browser.split(' ')[1]));
  assert.ok(chromes.length > 0);
  assert.equal(config.android?.minWebViewVersion, Math.min(...chromes));
});

test('backups and transfers follow written rules that exist and parse', async (t) => {
  assert.equal(attr(application, 'allowBackup'), 'true');
  await t.test('Android 12 and later: no cloud backup, the preferences on a transfer', () => {
    const file = resourceFile(attr(application, 'dataExtractionRules'));
    assert.ok(file && existsSync(file), 'android:dataExtractionRules names a file of res/xml');
    const rules = xml(file);
    assert.equal(rules.documentElement.tagName, 'data-extraction-rules');
    const excluded = [...rules.querySelectorAll('cloud-backup > exclude')].map((e) =>
      e.getAttribute('domain'),
    );
    assert.deepEqual(excluded.sort(), ['database', 'external', 'file', 'root', 'sharedpref']);
    assert.equal(rules.querySelectorAll('cloud-backup > include').length, 0);
    const moved = [...rules.querySelectorAll('device-transfer > include')].map(
      (e) => `${e.getAttribute('domain')}/${e.getAttribute('path')}`,
    );
    assert.deepEqual(moved, ['sharedpref/CapacitorStorage.xml']);
  });
  await t.test('Android 11 and older: nothing', () => {
    const file = resourceFile(attr(application, 'fullBackupContent'));
    assert.ok(file && existsSync(file), 'android:fullBackupContent names a file of res/xml');
    const rules = xml(file);
    assert.equal(rules.documentElement.tagName, 'full-backup-content');
    assert.equal(rules.querySelectorAll('include').length, 0);
    const excluded = [...rules.querySelectorAll('exclude')].map((e) => e.getAttribute('domain'));
    assert.deepEqual(excluded.sort(), ['database', 'external', 'file', 'root', 'sharedpref']);
  });
});

test('no component is open to other apps but the main activity, the plugins’ included', () => {
  const plugins = readdirSync(join(here, '../node_modules/@capacitor'))
    .map((name) => join(here, '../node_modules/@capacitor', name, 'android/src/main/AndroidManifest.xml'))
    .filter((path) => existsSync(path));
  assert.ok(plugins.length > 0);
  const exported = [join(main, 'AndroidManifest.xml'), ...plugins].flatMap((path) =>
    [...xml(path).querySelectorAll('activity, activity-alias, service, receiver, provider')]
      // Below Android 12 a component with an intent filter and no say is exported.
      .filter((c) => (attr(c, 'exported') ?? String(c.querySelector('intent-filter') !== null)) === 'true')
      .map((c) => attr(c, 'name')),
  );
  assert.deepEqual(exported, ['.MainActivity']);
});

test('nothing travels in clear text', () => {
  assert.equal(attr(application, 'usesCleartextTraffic'), 'false');
  assert.equal(attr(application, 'networkSecurityConfig'), null);
  assert.notEqual(config.server?.cleartext, true);
  assert.doesNotMatch(config.server?.url ?? '', /^http:/);
  assert.notEqual(config.server?.androidScheme, 'http');
});

test('the theme has the app’s green', () => {
  const green = /--ion-color-primary:\s*(#[0-9a-f]{6});/i.exec(
    readFileSync(join(here, 'src/global.scss'), 'utf8'),
  )[1];
  const colours = xml(join(main, 'res/values/colors.xml'));
  const colour = (name) => colours.querySelector(`color[name="${name}"]`)?.textContent.trim().toLowerCase();
  assert.equal(colour('colorPrimary'), green.toLowerCase());
  const styles = xml(join(main, 'res/values/styles.xml'));
  // The launch theme gives way to AppTheme.NoActionBar, which the running app shows.
  for (const theme of ['AppTheme', 'AppTheme.NoActionBar']) {
    const item = styles.querySelector(`style[name="${theme}"] > item[name="colorPrimary"]`);
    assert.equal(item?.textContent.trim(), '@color/colorPrimary', theme);
  }
});

test('the version comes from the app’s package.json, as major*10000 + minor*100 + patch', () => {
  // Its statements, without the comments.
  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8').replace(/^\s*\/\/.*$/gm, '');
  assert.doesNotMatch(gradle, /versionCode\s+\d/);
  assert.doesNotMatch(gradle, /versionName\s+["']/);
  const [, packageFile] = /JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)\.version/.exec(gradle) ?? [];
  assert.equal(resolve(app, packageFile ?? ''), join(here, 'package.json'));
  assert.match(gradle, /versionCode versionMajor \* 10000 \+ versionMinor \* 100 \+ versionPatch\n/);
  assert.match(gradle, /versionName appVersion\n/);
  // The code grows with every release only while minor and patch stay two digits.
  const { version } = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
  const [major, minor, patch] = version.split(/[.+-]/).map(Number);
  assert.ok(Number.isInteger(major) && minor < 100 && patch < 100, version);
});
