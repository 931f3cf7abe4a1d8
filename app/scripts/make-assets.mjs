// Renders the SVG artwork under assets-src/ to the PNG files the screens load
// from src/static/. Run with `npm run assets -w app`; the PNGs are committed,
// so a build never needs this script.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets-src');
const outDir = join(appDir, 'src', 'static');
// Home-screen icons keep fixed addresses (the web app manifest and the iOS tags name them), so
// they are copied into the build as they are rather than given hashed names.
const publicDir = join(appDir, 'public');
// The native shell's launcher icons, in the generated projects.
const androidRes = join(appDir, 'android', 'app', 'src', 'main', 'res');
const iosIcons = join(appDir, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset');
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const fontDir = join(appDir, 'src', 'common', 'css', 'fonts');
const require = createRequire(import.meta.url);

const GREY = '#999999';
const BLUE = '#2b7cff';

// The tab icons are drawn in currentColor and rendered twice: grey for the
// resting state, blue for the current tab ("1.png" / "11.png" and so on).
const tabIcons = ['home', 'objective', 'task', 'ppp', 'more'];

/** @type {{ src: string; out: string; width: number; height: number; color?: string; public?: boolean; dir?: string; opaque?: boolean }[]} */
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
  ...Object.entries(ANDROID_DENSITIES).flatMap(([density, scale]) => [
    { src: 'icons/icon.svg', out: `mipmap-${density}/ic_launcher.png`, width: 48 * scale, height: 48 * scale, dir: androidRes },
    { src: 'icons/round.svg', out: `mipmap-${density}/ic_launcher_round.png`, width: 48 * scale, height: 48 * scale, dir: androidRes },
    { src: 'icons/foreground.svg', out: `mipmap-${density}/ic_launcher_foreground.png`, width: 108 * scale, height: 108 * scale, dir: androidRes },
  ]),
  // The App Store takes no transparency in the app icon: written without an alpha channel.
  { src: 'icons/maskable.svg', out: 'AppIcon-512@2x.png', width: 1024, height: 1024, dir: iosIcons, opaque: true },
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
  return job.opaque ? opaquePng(image.width, image.height, image.pixels) : image.asPng();
}

/** A PNG of RGB pixels (no alpha channel) from RGBA ones drawn on an opaque background. */
export function opaquePng(width, height, rgba) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rgba.copy(rows, row + 1 + x * 3, from, from + 3);
    }
  }
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method choice, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
    const target = join(job.dir ?? (job.public ? publicDir : outDir), job.out);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, render(job));
    console.log(`${job.dir ? job.dir.slice(appDir.length + 1) : job.public ? 'public' : 'static'}/${job.out}  ${job.width}x${job.height}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
