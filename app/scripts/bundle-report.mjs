// Reports the gzipped JavaScript of the sign-in route and of the whole app after a build,
// and fails when the sign-in route pulls in chart code or another screen.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

// The sign-in route: the entry chunk, its static imports, and the sign-in screen with its static imports.
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen);
  return seen;
}
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const loginKey = Object.keys(manifest).find((k) => k.endsWith('pages/login/login.vue'));
const route = closure(entryKey);
if (loginKey) closure(loginKey, route);
const routeFiles = [...route].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
const routeBytes = routeFiles.reduce((sum, f) => sum + gz(f), 0);

const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const allBytes = allJs.reduce((sum, f) => sum + gz(join('assets', f)), 0);

const offenders = [...route].filter((k) => k !== loginKey && /echarts|\/pages(_module)?\//.test(k) && !k.endsWith('login.vue'));
console.log(`sign-in route JavaScript: ${kb(routeBytes)} gzipped in ${routeFiles.length} files`);
console.log(`whole app JavaScript:     ${kb(allBytes)} gzipped in ${allJs.length} files`);
if (offenders.length) {
  console.error(`the sign-in route loads code it must not: ${offenders.join(', ')}`);
  process.exit(1);
}
