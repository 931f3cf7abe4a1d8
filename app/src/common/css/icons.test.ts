/*
 * Checks the icon style sheet against the one shipped with vant, first as text and then as applied
 * by the test DOM. Both sheets are read and parsed once at load, and the resulting tables feed the
 * cases below, so a rule the patterns miss is absent from every later check. The last group
 * injects the sheet into the document and reads computed styles.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolves names against this module's own address, so the tests do not depend on the working
 * directory.
 */
const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const iconsCss = readFileSync(here('./icons.css'), 'utf8');
/**
 * Found through module resolution, so it is the sheet of the installed vant wherever the package
 * manager placed it.
 */
const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');

/** Vant's own name → code point table, e.g. ellipsis → e6a9. */
const vantCodes = new Map(
  [...vantCss.matchAll(/\.van-icon-([\w-]+):before\s*{\s*content:\s*"\\([0-9a-f]+)"/g)].map((m) => [m[1], m[2]]),
);

/** Our glyph rules: class, code point and the vant icon the comment names. */
const glyphRules = [
  ...iconsCss.matchAll(/^\.([\w-]+)::before\s*{\s*content:\s*'\\([0-9a-f]+)';[^}]*}\s*\/\*\s*vant:\s*([\w-]+)[^*]*\*\//gm),
].map((m) => ({ cls: m[1], code: m[2], vantName: m[3] }));
/**
 * A set drops repeats, which lets its size be compared with the number of rules to find a class
 * defined twice.
 */
const definedClasses = new Set(glyphRules.map((r) => r.cls));

// The rmq_ glyphs the screens name, and the utility icons they rely on.
const screenGlyphs = [
  'rmq_cggengduo1',
  'rmq_cgshouchang',
  'rmq_cgshouchang_on',
  'rmq_cgchengguo1',
  'rmq_cglianjie-xuanzhong',
  'rmq_cgxinjian1',
  'rmq_cgguanbi',
  'rmq_cgrili-xuanzhong1',
  'rmq_cgwangcheng-yigouxuan',
  'rmq_cgyigouxuan',
  'rmq_cgweigouxuan',
  'rmq_cgzirenwu',
  'rmq_cgzuixinxiaoxi',
  'rmq_cgmobanguanli-weixuanzhong',
];
const utilityIcons = [
  'search', 'notice', 'add', 'people', 'safe', 'settings', 'info', 'group', 'right',
  'close', 'calendar', 'edit', 'delete', 'unfold', 'triangledownfill', 'stack', 'back',
].map((n) => `cuIcon-${n}`);

describe('icon classes', () => {
  it('parse a full table from both style sheets', () => {
    // Guards the checks below against a pattern that silently matches nothing.
    expect(vantCodes.size).toBeGreaterThan(200);
    // The two name lists hold 14 and 17 entries, so at least 31 rules must have been parsed.
    expect(glyphRules.length).toBeGreaterThanOrEqual(screenGlyphs.length + utilityIcons.length);
  });

  it.each(glyphRules)('$cls uses the code point of vant $vantName', ({ code, vantName }) => {
    // Code points are compared as hex text, and a vant name that does not exist yields undefined
    // and fails too.
    expect(vantCodes.get(vantName)).toBe(code);
  });

  it.each([...screenGlyphs, ...utilityIcons])('%s has a glyph', (cls) => {
    expect(definedClasses.has(cls)).toBe(true);
  });

  it('defines each class once', () => {
    expect(glyphRules.length).toBe(definedClasses.size);
  });

  it('lists exactly the defined rmq_ glyphs in its header comment', () => {
    const header = /^\/\*([\s\S]*?)\*\//.exec(iconsCss)?.[1] ?? '';
    const listed = new Set([...header.matchAll(/^\s*\*\s+(rmq_[\w-]+)/gm)].map((m) => m[1]));
    // This class is named in the header but has no glyph rule of its own, so it would otherwise
    // break the equality.
    listed.delete('rmq_cg_icon');
    expect([...listed].sort()).toEqual([...definedClasses].filter((c) => c.startsWith('rmq_')).sort());
  });

  it('loads the font file that vant embeds', () => {
    const url = /@font-face\s*{[^}]*src:\s*url\('([^']+)'\)/.exec(iconsCss)?.[1];
    expect(url).toBe('./fonts/iconfont.woff2');
    const font = readFileSync(here(url as string));
    // These four bytes are the signature that opens a WOFF2 file.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // A vant upgrade without `npm run assets -w app` leaves a stale copy: code points would drift.
    expect(vantCss.includes(font.toString('base64'))).toBe(true);
  });
});

describe('icon base rule', () => {
  // Styles and elements left in the shared document would still apply to the next case.
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  function place(className: string): CSSStyleDeclaration {
    const style = document.createElement('style');
    // The font face is left out: the test DOM has no font loading.
    style.textContent = iconsCss.replace(/@font-face\s*{[^}]*}/, '');
    document.head.append(style);
    const parent = document.createElement('div');
    // The parent's size makes 1em compute to 20px, a value that an unstyled default would not
    // give.
    parent.style.fontSize = '20px';
    const el = document.createElement('i');
    el.className = className;
    parent.append(el);
    document.body.append(parent);
    return getComputedStyle(el);
  }

  // The class is tried alone, first in the list and after another class, since the rule has to
  // match in all these positions.
  it.each(['rmq_cggengduo1', 'rmq_cg_icon rmq_cgshouchang', 'task-tick rmq_cgweigouxuan', 'cuIcon-search', 'row cuIcon-right'])(
    '"%s" is drawn in the icon font at 1em',
    (className) => {
      const style = place(className);
      expect(style.fontFamily).toContain('vant-icon');
      expect(style.fontSize).toBe('20px');
      expect(style.display).toBe('inline-block');
    },
  );

  // Here the prefix is missing or sits in the middle of a word, which must not count as a match.
  it.each(['title', 'xrmq_cggengduo1', 'mycuIcon-search'])('"%s" is left alone', (className) => {
    expect(place(className).fontFamily).not.toContain('vant-icon');
  });
});
