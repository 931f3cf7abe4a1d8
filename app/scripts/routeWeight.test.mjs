/*
 * Checks which chunks of a small manifest count toward the sign-in route and when their summed
 * sizes become a problem. The manifest and the size table are shared by the tests and belong
 * together, since weights are found by looking up the manifest's file names in the table. Tests
 * that need other sizes spread the table into a new object, so no change leaks into the next test.
 */
import { describe, expect, it } from 'vitest';
import { offenders, signInRoute, weigh } from './routeWeight.mjs';

// A small build: the entry with a shared chunk, the sign-in screen with its own chunk, and a frame.
const manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/index.css'] },
  '_vendor.js': { file: 'assets/vendor.js', css: ['assets/vendor.css'] },
  '_request.js': { file: 'assets/request.js', imports: ['_vendor.js'] },
  'src/pages/login/login.vue': { file: 'assets/login.js', isDynamicEntry: true, imports: ['_request.js', 'index.html'], css: ['assets/login.css'] },
  'src/pages/index/index.vue': { file: 'assets/frame.js', isDynamicEntry: true, imports: ['_request.js'], css: ['assets/frame.css'] },
};
/**
 * The route adds up to 30,000 + 20,000 + 3,000 + 4,000 = 57,000 bytes of JavaScript and 6,000 +
 * 2,000 + 1,000 = 9,000 of styles; the frame's 9,000 and 5,000 stay out.
 */
const sizes = { 'assets/index.js': 30_000, 'assets/vendor.js': 20_000, 'assets/request.js': 3_000, 'assets/login.js': 4_000, 'assets/frame.js': 9_000, 'assets/index.css': 6_000, 'assets/vendor.css': 2_000, 'assets/login.css': 1_000, 'assets/frame.css': 5_000 };
/**
 * A file missing from the table gives undefined, which turns the sum into NaN, and NaN is never
 * over a budget.
 */
const size = (file) => sizes[file];

describe('the sign-in route', () => {
  it('is the entry and the sign-in screen with what they import, never the frame', () => {
    const route = signInRoute(manifest);
    // Sorted because the files come in the order of the import walk: index, vendor, login,
    // request.
    expect(route.js.sort()).toEqual(['assets/index.js', 'assets/login.js', 'assets/request.js', 'assets/vendor.js']);
    expect(route.css.sort()).toEqual(['assets/index.css', 'assets/login.css', 'assets/vendor.css']);
  });

  it('counts an entry that carries the sign-in screen itself', () => {
    // With no key for the sign-in screen in the manifest, its walk adds nothing and the entry
    // alone makes the route.
    const one = { 'index.html': { file: 'assets/index.js', isEntry: true, css: ['assets/index.css'] } };
    expect(signInRoute(one)).toMatchObject({ js: ['assets/index.js'], css: ['assets/index.css'] });
  });

  // The limit is inclusive: a weight equal to its budget passes and one byte more fails. The
  // message can then show the same rounded figure twice, as 57,000 over 56,999 does.
  it.each([
    ['within both budgets', { js: 57_000, css: 9_000 }, []],
    ['JavaScript over', { js: 56_999, css: 9_000 }, ['its JavaScript is 57.0 kB gzipped, over the budget of 57.0 kB']],
    ['styles over', { js: 60_000, css: 8_999 }, ['its style sheets are 9.0 kB gzipped, over the budget of 9.0 kB']],
  ])('%s', (_case, budgets, problems) => {
    const weight = weigh(manifest, size, budgets);
    expect(weight.jsBytes).toBe(57_000);
    expect(weight.cssBytes).toBe(9_000);
    expect(weight.problems).toEqual(problems);
  });

  it('holds the real budgets: 60 kB of JavaScript and 12 kB of styles', () => {
    // Styles now weigh 11,000; with 5,001 for the vendor sheet they reach 12,001, one byte over.
    const heavy = { ...sizes, 'assets/vendor.css': 4_000 };
    expect(weigh(manifest, (f) => heavy[f]).problems).toEqual([]);
    expect(weigh(manifest, (f) => ({ ...heavy, 'assets/vendor.css': 5_001 })[f]).problems).toEqual([
      'its style sheets are 12.0 kB gzipped, over the budget of 12.0 kB',
    ]);
    expect(weigh(manifest, (f) => ({ ...sizes, 'assets/vendor.js': 23_001 })[f]).problems).toEqual([
      'its JavaScript is 60.0 kB gzipped, over the budget of 60.0 kB',
    ]);
  });

  // The sign-in screen also lies under pages/, so it passes only through its own exception.
  it.each([
    ['another screen', 'src/pages/index/index.vue', true],
    ['a pushed page', 'src/pages_module/task/new-task.vue', true],
    ['chart code', '_echarts-core.js', true],
    ['the sign-in screen', 'src/pages/login/login.vue', false],
    ['a shared chunk', '_request.js', false],
  ])('%s is an offender: %s', (_case, key, bad) => {
    expect(offenders([key])).toEqual(bad ? [key] : []);
  });
});
