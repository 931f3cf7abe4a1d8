/*
 * Holds the native projects against the app: the same plugins everywhere, and the same app id in
 * the Capacitor config, the Gradle file and the Xcode project. The first two tests read the real
 * project files, so they fail when those drift; the later ones feed short texts to the parsers to
 * pin down what counts as a plugin.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidPlugins, appDir, importedPlugins, iosPlugins, shellPlugins } from './shellPlugins.mjs';

describe('the native shell', () => {
  it('builds in exactly the plugins the app imports, on Android and iOS, and depends on each', () => {
    const { imported, depended, android, ios } = shellPlugins();
    // The list is written out, so adding or removing a plugin import means changing it here too.
    // The lists come sorted and without duplicates, so this order is alphabetical.
    expect(imported).toEqual(['@aparajita/capacitor-secure-storage', '@capacitor/app', '@capacitor/camera', '@capacitor/device', '@capacitor/preferences', '@capacitor/status-bar']);
    expect(depended).toEqual(imported);
    expect(android).toEqual(imported);
    expect(ios).toEqual(imported);
  });

  it('is named as the app and wraps the built app', async () => {
    const { default: config } = await import('../capacitor.config.ts');
    expect(config.appName).toBe('RirezORA');
    expect(config.webDir).toBe('dist');
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    // The generated projects carry the same identity.
    expect(readFileSync(join(appDir, 'android/app/build.gradle'), 'utf8')).toContain(`applicationId "${config.appId}"`);
    expect(readFileSync(join(appDir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`);
  });

  it.each([
    ["import { App } from '@capacitor/app';\nimport { Capacitor } from '@capacitor/core';", ['@capacitor/app']],
    ["import { x } from './platformNative';\nimport { ref } from 'vue';", []],
  ])('reads the plugins a source imports', (source, plugins) => {
    // The core package is excluded by name. The relative path and vue are turned down because no
    // package.json with a capacitor field is found for them.
    expect(importedPlugins(source)).toEqual(plugins);
  });

  it('reads the plugins of the generated project files', () => {
    // The platform's own path ends in /android/capacitor, not /android, so the pattern passes over
    // it; the iOS reader below matches its platform package and then filters it out by name.
    expect(androidPlugins("include ':capacitor-android'\nproject(':capacitor-android').projectDir = new File('../../node_modules/@capacitor/android/capacitor')\nproject(':x').projectDir = new File('../../node_modules/@capacitor/app/android')")).toEqual(['@capacitor/app']);
    expect(iosPlugins("pod 'Capacitor', :path => '../../../node_modules/@capacitor/ios'\n  pod 'P', :path => '../../../node_modules/@aparajita/capacitor-secure-storage'")).toEqual(['@aparajita/capacitor-secure-storage']);
  });
});
