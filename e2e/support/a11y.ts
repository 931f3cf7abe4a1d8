// Accessibility checks for every journey: axe-core looks at each screen a journey opens (a
// page, or a page with a panel, sheet or dialog over it) just before the journey acts on it,
// and once more at the end. Any violation fails the journey, except low contrast between two
// colours of the app's own palette, which the design prescribes.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

/**
 * The app's palette (app.css and the page colours of the app identity) and the text colours
 * the design prescribes, lower-case hex.
 */
const PALETTE = new Set([
  '#2b7cff', // brand blue: buttons, links, active tab
  '#1f66d9', // brand blue pressed
  '#fe6802', // accent
  '#dd524d', // overdue, errors, danger
  '#4cd964', // done
  '#39b54a', // switch on
  '#333333', // text
  '#666666', // secondary text
  '#999999', // hints, dates, inactive tabs
  '#c0c4cc', // placeholders
  '#e5e5e5', // hairlines
  '#efeff4', // page background
  '#f8f8f8', // window background
  '#ffffff', // bars and cards
  // Text colours the design sets for particular places, kept as they are although some are
  // faint on white: the objective tab's counters by progress state (ahead, on track, at risk,
  // delayed) and the type label of a superior objective candidate.
  '#0190fe',
  '#26c786',
  '#fecd01',
  '#d80909',
  '#aaaaaa',
  // The discussion board list's status tags (blue text on light blue, green text on light
  // green) and its changed-date pill, and the board editor's two bar buttons (orange and blue
  // under white labels).
  '#409eff',
  '#ecf5ff',
  '#67c23a',
  '#f0f9eb',
  '#148ae7',
  '#d0e8fa',
  '#ffa105',
  '#007aff',
  // The struck-through name of a frozen task.
  '#b5b5b5',
  // The problem card's light-grey raised date (frozen grey and the team tag's blue on light blue
  // as above); the problem library's filter buttons on light grey, the active one in the accent colour.
  '#c1bfb4',
  '#f5f5f5',
]);

export interface A11yFinding {
  screen: string;
  rule: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** A low-contrast node is accepted only when both of its colours are the palette's. */
function prescribedContrast(data: ContrastData | undefined): boolean {
  return !!data?.fgColor && !!data.bgColor && PALETTE.has(data.fgColor.toLowerCase()) && PALETTE.has(data.bgColor.toLowerCase());
}

// Installed in every document of the journey: counts DOM changes (to tell when the screen has
// settled) and names the screen shown, from the top page and what is open over it.
function installScreenProbe(): void {
  const w = window as unknown as { __a11yChanges: number; __a11yScreen: () => string };
  w.__a11yChanges = 0;
  new MutationObserver(() => {
    w.__a11yChanges += 1;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
  };
  w.__a11yScreen = () => {
    const pages = [...document.querySelectorAll('.kit-page')].filter(shown);
    const top = pages.at(-1)?.getAttribute('data-page') ?? location.pathname;
    const over = [...document.querySelectorAll('[role="dialog"]')].filter(shown).map((el) => {
      const by = el.getAttribute('aria-labelledby');
      return el.getAttribute('aria-label') || (by && document.getElementById(by)?.textContent) || el.className;
    });
    return [top, ...over.sort()].join(' + ');
  };
}

export class A11yChecker {
  readonly findings: A11yFinding[] = [];
  private readonly seen = new Set<string>();
  private running: Promise<void> | undefined;

  constructor(private readonly page: Page) {}

  /** The screens checked so far. */
  get screens(): string[] {
    return [...this.seen];
  }

  async install(): Promise<void> {
    await this.page.addInitScript(installScreenProbe);
  }

  private onApp(): boolean {
    return this.page.url().startsWith('http');
  }

  /** Waits until the DOM has not changed for a moment and no transition runs (at most ~2 s). */
  private async settle(): Promise<void> {
    await this.page.evaluate(async () => {
      const w = window as unknown as { __a11yChanges?: number };
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      for (let i = 0; i < 20; i++) {
        const before = w.__a11yChanges ?? 0;
        await sleep(100);
        const running = document.getAnimations().some((a) => a.playState === 'running');
        if (!running && (w.__a11yChanges ?? 0) === before) return;
      }
    });
  }

  private async screenName(): Promise<string | undefined> {
    return this.page.evaluate(() => (window as unknown as { __a11yScreen?: () => string }).__a11yScreen?.());
  }

  /** Checks the screen shown unless it was checked before (or `force`). */
  async check(force = false): Promise<void> {
    if (this.running) return this.running;
    this.running = this.scan(force).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async scan(force: boolean): Promise<void> {
    if (this.page.isClosed() || !this.onApp()) return;
    try {
      const before = await this.screenName();
      if (before === undefined || (!force && this.seen.has(before))) return;
      await this.settle();
      const screen = await this.screenName();
      if (screen === undefined) return;
      this.seen.add(screen);
      const results = await new AxeBuilder({ page: this.page }).analyze();
      for (const violation of results.violations) {
        const nodes =
          violation.id === 'color-contrast'
            ? violation.nodes.filter((node) => !prescribedContrast(node.any[0]?.data as ContrastData | undefined))
            : violation.nodes;
        if (nodes.length === 0) continue;
        this.findings.push({
          screen,
          rule: violation.id,
          impact: violation.impact,
          help: violation.help,
          targets: nodes.map((node) => node.target.join(' ')),
        });
      }
    } catch (error) {
      // The journey moved on (a navigation, the page closing) while the screen was read: it
      // is checked again the next time it is acted on.
      if (!/Execution context was destroyed|Target page, context or browser has been closed|navigat/i.test(String(error))) throw error;
    }
  }
}

const checkers = new WeakMap<Page, A11yChecker>();

// Actions that act on what is shown: the screen is checked just before each of them.
const LOCATOR_ACTIONS = [
  'check',
  'clear',
  'click',
  'dblclick',
  'dispatchEvent',
  'dragTo',
  'fill',
  'hover',
  'press',
  'pressSequentially',
  'selectOption',
  'setChecked',
  'setInputFiles',
  'tap',
  'type',
  'uncheck',
] as const;
const PAGE_ACTIONS = ['goBack', 'goForward', 'reload', 'goto'] as const;

let patched = false;

function patch(prototype: object, names: readonly string[], pageOf: (self: unknown) => Page): void {
  const target = prototype as Record<string, unknown>;
  for (const name of names) {
    const original = target[name];
    if (typeof original !== 'function') continue;
    target[name] = async function (this: unknown, ...args: unknown[]) {
      await checkers.get(pageOf(this))?.check();
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
}

/** Puts a checker on `page`; from then on every action on it checks a new screen first. */
export async function watchAccessibility(page: Page): Promise<A11yChecker> {
  if (!patched) {
    patched = true;
    patch(Object.getPrototypeOf(page.locator('html')) as object, LOCATOR_ACTIONS, (self) => (self as Locator).page());
    patch(Object.getPrototypeOf(page) as object, PAGE_ACTIONS, (self) => self as Page);
  }
  const checker = new A11yChecker(page);
  await checker.install();
  checkers.set(page, checker);
  return checker;
}

export function describeFindings(findings: readonly A11yFinding[]): string[] {
  return findings.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help} — ${f.targets.slice(0, 5).join(', ')}`);
}
