// Run after `cap sync`: the native projects carry the current build and the plugins the app uses.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, shellPlugins } from './shellPlugins.mjs';

const problems = [];
const built = readFileSync(join(appDir, 'dist', 'index.html'), 'utf8');
for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  let text = '';
  try {
    text = readFileSync(join(appDir, copy), 'utf8');
  } catch {
    // A missing copy is recorded and skipped, so one run can report both platforms; without the
    // skip, the empty text would also be reported as an old build.
    problems.push(`${copy} is missing`);
    continue;
  }
  if (text !== built) problems.push(`${copy} is not the current build`);
}
const plugins = shellPlugins();
const synced = JSON.parse(readFileSync(join(appDir, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')).map((p) => p.pkg).sort();
// The lists are compared as JSON text, so order counts: shellPlugins() returns its lists sorted,
// and the synced one is sorted above to match. The imported list is the yardstick and also passes
// through the loop, where it equals itself.
for (const [where, list] of Object.entries({ ...plugins, 'synced Android plugins': synced })) {
  if (JSON.stringify(list) !== JSON.stringify(plugins.imported)) problems.push(`${where}: ${list.join(', ')}; the app uses ${plugins.imported.join(', ')}`);
}
if (problems.length) {
  console.error(`native shell out of step:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`native shell: current build copied to Android and iOS; plugins ${plugins.imported.join(', ')}`);
