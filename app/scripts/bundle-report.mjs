// After a build: the gzipped weight of the sign-in route's first load (JavaScript and style
// sheets) against its budgets, the frame's and the whole app's. Fails the build, and with it
// `npm test`, when the sign-in route is over a budget or pulls in another screen or chart code.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUDGETS, kb, weigh } from './routeWeight.mjs';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

const route = weigh(manifest, gz);
const frame = manifest['src/pages/index/index.vue'];
const allJs = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const allBytes = allJs.reduce((sum, f) => sum + gz(join('assets', f)), 0);

console.log(`sign-in route JavaScript: ${kb(route.jsBytes)} gzipped in ${route.js.length} files (budget ${kb(BUDGETS.js)})`);
console.log(`sign-in route styles:     ${kb(route.cssBytes)} gzipped in ${route.css.length} files (budget ${kb(BUDGETS.css)})`);
if (frame) console.log(`main frame chunk:         ${kb(gz(frame.file))} gzipped (${frame.file})`);
console.log(`whole app JavaScript:     ${kb(allBytes)} gzipped in ${allJs.length} files`);
if (route.problems.length) {
  for (const problem of route.problems) console.error(`the sign-in route is too heavy: ${problem}`);
  process.exit(1);
}
