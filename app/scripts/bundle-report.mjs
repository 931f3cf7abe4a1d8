// Reports the gzipped JavaScript of the sign-in route, of the dashboard and its chart library,
// and of the whole app after a build. Fails when the sign-in route pulls in chart code or
// another screen, or when the frame or the home tab carry the chart library.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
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

// The sign-in route: the entry chunk, its static imports, and the sign-in screen with its static imports.
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const loginKey = keyEnding('pages/login/login.vue');
const route = closure(entryKey);
if (loginKey) closure(loginKey, route);
const routeFiles = jsOf(route);

const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const allBytes = sum(allJs.map((f) => join('assets', f)));

// The chart library: the module that wraps it and what it imports that the entry does not.
const chartKey = keyEnding('components/charts/echarts.ts');
const chartFiles = chartKey ? jsOf([...closure(chartKey)].filter((k) => !route.has(k))) : [];
const dashboardKey = keyEnding('pages_module/dashboard/dashboard.vue');

const problems = [];
const offenders = [...route].filter((k) => k !== loginKey && /echarts|\/pages(_module)?\//.test(k) && !k.endsWith('login.vue'));
if (offenders.length) problems.push(`the sign-in route loads code it must not: ${offenders.join(', ')}`);
for (const [name, end] of [
  ['sign-in route', null],
  ['main frame', 'pages/index/index.vue'],
  ['home tab', 'pages/home/home.vue'],
]) {
  const keys = end ? closure(keyEnding(end) ?? '') : route;
  const carried = jsOf(keys).filter((f) => chartFiles.includes(f));
  if (carried.length) problems.push(`the ${name} carries the chart library: ${carried.join(', ')}`);
}

console.log(`sign-in route JavaScript: ${kb(sum(routeFiles))} gzipped in ${routeFiles.length} files`);
if (dashboardKey) {
  const withShared = jsOf([...closure(dashboardKey)].filter((k) => !route.has(k)));
  console.log(
    `dashboard screen chunk:    ${kb(gz(manifest[dashboardKey].file))} gzipped (${manifest[dashboardKey].file}); ` +
      `${kb(sum(withShared))} with the shared chunks it imports, chart library not included`,
  );
}
if (chartFiles.length) {
  const loaders = Object.keys(manifest).filter((k) => (manifest[k].dynamicImports ?? []).includes(chartKey));
  console.log(`chart library chunk:       ${kb(sum(chartFiles))} gzipped (${chartFiles.join(', ')}), loaded by ${loaders.join(', ')}`);
}
console.log(`whole app JavaScript:     ${kb(allBytes)} gzipped in ${allJs.length} files`);
if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
