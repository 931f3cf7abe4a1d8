// What the native shell is made of, read from its files: the plugins the app's native forms
// import, the plugins the app depends on, and those the generated Android and iOS projects
// build in. The four lists must agree, or a phone build misses a plugin (or carries a dead one).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file) => readFileSync(join(appDir, file), 'utf8');

/** The runtime and the platforms themselves are not plugins. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
const sorted = (names) => [...new Set(names)].sort();

/** Packages imported by a source text that are Capacitor plugins. */
export function importedPlugins(source) {
  return sorted([...source.matchAll(/from\s+['"]([^'"]+)['"]/g)].map((m) => m[1]).filter((name) => isPluginName(name)));
}

function isPluginName(name) {
  if (NOT_PLUGINS.has(name)) return false;
  if (name.startsWith('@capacitor/')) return true;
  try {
    return JSON.parse(read(`../node_modules/${name}/package.json`)).capacitor !== undefined;
  } catch {
    return false;
  }
}

/** The app's dependencies that are Capacitor plugins (their package says so, as the Capacitor CLI reads it). */
export function dependedPlugins(pkg) {
  return sorted(Object.keys(pkg.dependencies ?? {}).filter(isPluginName));
}

/** Plugin packages included by the Android project's generated settings. */
export function androidPlugins(settingsGradle) {
  return sorted([...settingsGradle.matchAll(/node_modules\/((?:@[^/]+\/)?[^/']+)\/android'/g)].map((m) => m[1]));
}

/** Plugin packages of the iOS project's Podfile. */
export function iosPlugins(podfile) {
  return sorted([...podfile.matchAll(/:path => '[./]*node_modules\/((?:@[^/]+\/)?[^/']+)'/g)].map((m) => m[1]).filter((name) => !NOT_PLUGINS.has(name)));
}

export function shellPlugins() {
  return {
    imported: importedPlugins(read('src/kit/nativeShell.ts')),
    depended: dependedPlugins(JSON.parse(read('package.json'))),
    android: androidPlugins(read('android/capacitor.settings.gradle')),
    ios: iosPlugins(read('ios/App/Podfile')),
  };
}
