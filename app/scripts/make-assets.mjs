// Renders the SVG artwork under assets-src/ to the PNG files the screens load
// from src/static/. Run with `npm run assets -w app`; the PNGs are committed,
// so a build never needs this script.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets-src');
const outDir = join(appDir, 'src', 'static');
// Home-screen icons keep fixed addresses (the web app manifest and the iOS tags name them), so
// they are copied into the build as they are rather than given hashed names.
const publicDir = join(appDir, 'public');
const fontDir = join(appDir, 'src', 'common', 'css', 'fonts');
const require = createRequire(import.meta.url);

const GREY = '#999999';
const BLUE = '#2b7cff';

// The tab icons are drawn in currentColor and rendered twice: grey for the
// resting state, blue for the current tab ("1.png" / "11.png" and so on).
const tabIcons = ['home', 'objective', 'task', 'ppp', 'more'];

/** @type {{ src: string; out: string; width: number; height: number; color?: string; public?: boolean }[]} */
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
  // The sizes phones ask for: 192 and 512 for Android's launcher and splash, 180 for iOS.
  ...[192, 512].map((size) => ({ src: 'icons/icon.svg', out: `icons/icon-${size}.png`, width: size, height: size, public: true })),
  ...[192, 512].map((size) => ({ src: 'icons/maskable.svg', out: `icons/maskable-${size}.png`, width: size, height: size, public: true })),
  { src: 'icons/maskable.svg', out: 'icons/apple-touch-icon.png', width: 180, height: 180, public: true },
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

/**
 * Vant ships its (MIT) icon font only as a data URI inside its icon style
 * sheet. The rmq_ and cuIcon- classes draw from the same font, so we keep a
 * copy as a plain file: the browser fetches it once, and our style sheet does
 * not carry a second copy of the base64 text.
 */
export function extractIconFont(css) {
  const face = /@font-face\s*{[^}]*font-family:\s*["']?vant-icon["']?[^}]*}/.exec(css);
  const data = face && /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)/.exec(face[0]);
  if (!data) throw new Error('vant icon style sheet holds no embedded woff2 font');
  const font = Buffer.from(data[1], 'base64');
  if (font.subarray(0, 4).toString('latin1') !== 'wOF2') throw new Error('embedded vant font is not woff2');
  return font;
}

function copyIconFont() {
  const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
  mkdirSync(fontDir, { recursive: true });
  writeFileSync(join(fontDir, 'iconfont.woff2'), extractIconFont(css));
  const vantDir = dirname(require.resolve('vant/package.json'));
  const { version } = JSON.parse(readFileSync(join(vantDir, 'package.json'), 'utf8'));
  const licence = readFileSync(join(vantDir, 'LICENSE'), 'utf8');
  writeFileSync(join(fontDir, 'LICENSE-iconfont.txt'), `iconfont.woff2 is the icon font of vant ${version}.\n\n${licence}`);
  console.log(`common/css/fonts/iconfont.woff2  from vant ${version}`);
}

function main() {
  copyIconFont();
  for (const job of jobs) {
    const target = join(job.public ? publicDir : outDir, job.out);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, render(job));
    console.log(`${job.public ? 'public' : 'static'}/${job.out}  ${job.width}x${job.height}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
