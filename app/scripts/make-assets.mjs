// Renders the SVG artwork under assets-src/ to the PNG files the screens load
// from src/static/. Run with `npm run assets -w app`; the PNGs are committed,
// so a build never needs this script.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets-src');
const outDir = join(appDir, 'src', 'static');

const GREY = '#999999';
const BLUE = '#2b7cff';

// The tab icons are drawn in currentColor and rendered twice: grey for the
// resting state, blue for the current tab ("1.png" / "11.png" and so on).
const tabIcons = ['home', 'objective', 'task', 'ppp', 'more'];

/** @type {{ src: string; out: string; width: number; height: number; color?: string }[]} */
export const jobs = [
  { src: 'logo.svg', out: 'logo.png', width: 480, height: 140 },
  ...tabIcons.flatMap((name, i) => [
    { src: `tabBarCustom/${name}.svg`, out: `tabBarCustom/${i + 1}.png`, width: 64, height: 64, color: GREY },
    { src: `tabBarCustom/${name}.svg`, out: `tabBarCustom/${(i + 1) * 11}.png`, width: 64, height: 64, color: BLUE },
  ]),
  { src: 'more/discussion.svg', out: 'more/discussion.png', width: 96, height: 96 },
  { src: 'more/dashboard.svg', out: 'more/dashboard.png', width: 96, height: 96 },
  { src: 'search/attention.svg', out: 'search/attention.png', width: 64, height: 64 },
  { src: 'search/attention_forbid.svg', out: 'search/attention_forbid.png', width: 64, height: 64 },
  { src: 'search/back.svg', out: 'search/back.png', width: 64, height: 64 },
  { src: 'search/delete.svg', out: 'search/delete.png', width: 64, height: 64 },
];

/** Sets the colour that currentColor resolves to, on the root element. */
export function withColor(svg, color) {
  if (!/<svg\b/.test(svg)) throw new Error('not an SVG document');
  return svg.replace(/<svg\b/, `<svg color="${color}"`);
}

export function render(job) {
  let svg = readFileSync(join(srcDir, job.src), 'utf8');
  if (job.color) svg = withColor(svg, job.color);
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: job.width },
    // All text in the artwork is drawn as paths; no font lookup means the
    // output is the same on every machine.
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== job.width || image.height !== job.height) {
    throw new Error(`${job.src}: rendered ${image.width}x${image.height}, expected ${job.width}x${job.height}`);
  }
  return image.asPng();
}

function main() {
  for (const job of jobs) {
    const target = join(outDir, job.out);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, render(job));
    console.log(`static/${job.out}  ${job.width}x${job.height}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
