// How the console check tells an explained refusal from a real console error.
//
// The browser logs "Failed to load resource: the server responded with a status of 4xx" for
// every refused request, whatever the page did with it. Such a line is a fault only when the
// user was left without a reason. So the journey records (1) every 4xx answer of the two APIs
// with the message its body carries and when it came, and (2) every toast the app shows, with
// its text and when it appeared. A failed-load line for a refused answer is explained when a
// toast showed, after that answer, the answer's message, or, for an answer without a message,
// any text (the page's own failure text). Every other console error, a refused read left
// silent included, still fails the journey. Toasts arrive from the page a moment after the
// line, so the lines are judged when the journey ends.
import type { Page } from '@playwright/test';

interface Refused {
  url: string;
  status: number;
  message: string;
  at: number;
}

interface Shown {
  text: string;
  at: number;
}

interface Line {
  text: string;
  url: string;
}

const FAILED_LOAD = /^Failed to load resource: the server responded with a status of (4\d\d)/;
const API_PATH = /\/rmqgateway\/(companyapi|platformapi|adminapi)\//;

// Runs in every document: reports each toast text as it appears (the phone app's, and the back
// office's messages).
function reportToasts(): void {
  const w = window as unknown as { __e2eToast?: (text: string) => void };
  const seen = new WeakSet<Element>();
  const scan = () => {
    for (const el of document.querySelectorAll('.kit-toast__text, .el-message__content')) {
      if (seen.has(el)) continue;
      seen.add(el);
      w.__e2eToast?.(el.textContent ?? '');
    }
  };
  const start = () => new MutationObserver(scan).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

export class RefusalLedger {
  private readonly refused: Refused[] = [];
  private readonly shown: Shown[] = [];
  private readonly lines: Line[] = [];
  /** The failed-load lines found explained so far (by the last `unexplained`). */
  explained: string[] = [];

  async install(page: Page): Promise<void> {
    await page.exposeBinding('__e2eToast', (_source, text: string) => this.toastShown(text));
    await page.addInitScript(reportToasts);
    page.on('response', (response) => {
      const status = response.status();
      if (status < 400 || status > 499 || !API_PATH.test(response.url())) return;
      const entry = this.answered(response.url(), status, '');
      response
        .json()
        .then((body: unknown) => {
          const message = (body as { message?: unknown } | null)?.message;
          if (typeof message === 'string') entry.message = message;
        })
        .catch(() => undefined);
    });
  }

  /** A 4xx answer of an API came, with the message of its body. */
  answered(url: string, status: number, message: string, at = Date.now()): Refused {
    const entry: Refused = { url, status, message, at };
    this.refused.push(entry);
    return entry;
  }

  /** The app showed a toast. */
  toastShown(text: string, at = Date.now()): void {
    this.shown.push({ text, at });
  }

  /** Notes where a failed-load line of an API answer points, to judge it at the end. */
  noteLine(text: string, url: string): void {
    if (FAILED_LOAD.test(text) && API_PATH.test(url)) this.lines.push({ text, url });
  }

  /**
   * The console errors left once the explained refusals are taken out; an unexplained one says
   * which answer it was and the reason the user never saw.
   */
  unexplained(errors: readonly string[]): string[] {
    const lines = [...this.lines];
    const used = new Set<Refused>();
    const left: string[] = [];
    this.explained = [];
    for (const error of errors) {
      const status = Number(FAILED_LOAD.exec(error)?.[1]);
      const index = status ? lines.findIndex((line) => line.text === error) : -1;
      if (index < 0) {
        left.push(error);
        continue;
      }
      const [line] = lines.splice(index, 1);
      const answer = this.refused.find((r) => !used.has(r) && r.url === line.url && r.status === status);
      if (answer) used.add(answer);
      const toldWhy =
        answer !== undefined &&
        this.shown.some((toast) => toast.at >= answer.at - 50 && (answer.message === '' ? toast.text !== '' : toast.text === answer.message));
      if (toldWhy) this.explained.push(`${error} (${line.url})`);
      else left.push(`${error} (${line.url}): no toast told the user why${answer?.message ? ` "${answer.message}"` : ''}`);
    }
    return left;
  }
}

export async function watchRefusals(page: Page): Promise<RefusalLedger> {
  const ledger = new RefusalLedger();
  await ledger.install(page);
  return ledger;
}
