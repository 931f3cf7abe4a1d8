// After a build: the gzipped weight of the sign-in route's first load (JavaScript and style
// sheets) against its budgets, the frame's, the dashboard's with its chart library, and the whole
// app's. Fails the build, and with it `npm test`, when the sign-in route is over a budget or pulls
// in another screen or chart code, or when the frame or the home tab carry the chart library.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUDGETS, kb, weigh } from './routeWeight.mjs';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const jsOf = (keys) => [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
const sum = (files) => files.reduce((total, f) => total + gz(f), 0);

// A chunk and everything it imports statically: what arrives before it runs.
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(dep, seen);
  return seen;
}
const keyEnding = (end) => Object.keys(manifest).find((k) => k.endsWith(end));

const route = weigh(manifest, gz);
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const entryKeys = closure(entryKey);
const frame = manifest['src/pages/index/index.vue'];
const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const allBytes = sum(allJs.map((f) => join('assets', f)));

// The chart library: the modules that wrap it (one per chart kind) and what they import that the entry does not.
const chartKeys = Object.keys(manifest).filter((k) => /components\/charts\/[^/]+\.ts$/.test(k));
const chartFiles = [...new Set(chartKeys.flatMap((key) => jsOf([...closure(key)].filter((k) => !entryKeys.has(k)))))];
const dashboardKey = keyEnding('pages_module/dashboard/dashboard.vue');

const problems = route.problems.map((problem) => `the sign-in route is too heavy: ${problem}`);
for (const [name, end] of [
  ['sign-in route', null],
  ['main frame', 'pages/index/index.vue'],
  ['home tab', 'pages/home/home.vue'],
]) {
  const keys = end ? closure(keyEnding(end) ?? '') : entryKeys;
  const carried = jsOf(keys).filter((f) => chartFiles.includes(f));
  if (carried.length) problems.push(`the ${name} carries the chart library: ${carried.join(', ')}`);
}

console.log(`sign-in route JavaScript: ${kb(route.jsBytes)} gzipped in ${route.js.length} files (budget ${kb(BUDGETS.js)})`);
console.log(`sign-in route styles:     ${kb(route.cssBytes)} gzipped in ${route.css.length} files (budget ${kb(BUDGETS.css)})`);
if (frame) console.log(`main frame chunk:         ${kb(gz(frame.file))} gzipped (${frame.file})`);
if (dashboardKey) {
  const withShared = jsOf([...closure(dashboardKey)].filter((k) => !entryKeys.has(k)));
  console.log(
    `dashboard screen chunk:   ${kb(gz(manifest[dashboardKey].file))} gzipped (${manifest[dashboardKey].file}); ` +
      `${kb(sum(withShared))} with the shared chunks it imports, chart library not included`,
  );
}
if (chartFiles.length) {
  const loaders = Object.keys(manifest).filter((k) => (manifest[k].dynamicImports ?? []).some((d) => chartKeys.includes(d)));
  console.log(`chart library chunk:      ${kb(sum(chartFiles))} gzipped (${chartFiles.join(', ')}), loaded by ${loaders.join(', ')}`);
}
console.log(`whole app JavaScript:     ${kb(allBytes)} gzipped in ${allJs.length} files`);
if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
