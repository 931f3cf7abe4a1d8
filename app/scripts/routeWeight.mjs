// What the sign-in route loads at its first start, read from Vite's build manifest: the entry
// chunk with its static imports, and the sign-in screen's chunk with its own (when the screen is
// a chunk of its own), with the style sheets of all of them.

/** Gzipped budgets of the sign-in route's first load, in bytes (kB = 1000 bytes). */
export const BUDGETS = { js: 60_000, css: 12_000 };

export const SIGN_IN_SCREEN = 'src/pages/login/login.vue';

function closure(manifest, key, seen) {
  if (!manifest[key] || seen.has(key)) return;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(manifest, dep, seen);
}

/** Manifest keys of the chunks the sign-in route loads, and its JavaScript and style sheet files. */
export function signInRoute(manifest) {
  const keys = new Set();
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (entry === undefined) throw new Error('the build manifest names no entry');
  closure(manifest, entry, keys);
  closure(manifest, SIGN_IN_SCREEN, keys);
  const js = [...new Set([...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js')))];
  const css = [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))];
  return { keys: [...keys], js, css };
}

/** Chunks of other screens or of the chart library that must never come with the sign-in route. */
export function offenders(keys) {
  return keys.filter((k) => /echarts|(^|\/)pages(_module)?\//.test(k) && !k.endsWith(SIGN_IN_SCREEN));
}

/** Sums the gzipped sizes and holds them against the budgets; `size(file)` gives one file's. */
export function weigh(manifest, size, budgets = BUDGETS) {
  const route = signInRoute(manifest);
  const js = route.js.reduce((sum, f) => sum + size(f), 0);
  const css = route.css.reduce((sum, f) => sum + size(f), 0);
  const problems = [];
  if (js > budgets.js) problems.push(`its JavaScript is ${kb(js)} gzipped, over the budget of ${kb(budgets.js)}`);
  if (css > budgets.css) problems.push(`its style sheets are ${kb(css)} gzipped, over the budget of ${kb(budgets.css)}`);
  const extra = offenders(route.keys);
  if (extra.length) problems.push(`it loads code it must not: ${extra.join(', ')}`);
  return { ...route, jsBytes: js, cssBytes: css, problems };
}

export const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
