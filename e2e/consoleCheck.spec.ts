// The console check's rule for refused requests, on recorded answers, toasts and console lines:
// a refusal's failed-load line passes only when a toast told the user why after the answer.
import { test, expect } from '@playwright/test';
import { RefusalLedger } from './support/refusals';

/**
 * The same address goes to both the recorded answer and the console line, which lets the ledger
 * pair them.
 */
const URL = 'http://127.0.0.1/rmqgateway/companyapi/api/tasks/unfrozen?id=t1';
const LINE = 'Failed to load resource: the server responded with a status of 403 (Forbidden)';

test.describe('the console check on refused requests', () => {
  // Each toast is a text with its time, on the same clock as the answer, which the loop records at
  // 1000. So 1010 falls after the answer and 500 before it.
  const cases: Array<{ what: string; message: string; toasts: Array<[string, number]>; explained: boolean }> = [
    { what: 'the reason shown after the answer', message: '只有任务的拥有者才能操作该任务', toasts: [['只有任务的拥有者才能操作该任务', 1010]], explained: true },
    { what: 'no toast at all', message: '只有任务的拥有者才能操作该任务', toasts: [], explained: false },
    { what: 'another text than the reason', message: '只有任务的拥有者才能操作该任务', toasts: [['操作失败', 1010]], explained: false },
    { what: 'the reason shown only before the answer', message: '只有任务的拥有者才能操作该任务', toasts: [['只有任务的拥有者才能操作该任务', 500]], explained: false },
    { what: 'an answer without a reason and the page\'s failure text', message: '', toasts: [['操作失败', 1010]], explained: true },
    { what: 'an answer without a reason and nothing shown', message: '', toasts: [], explained: false },
  ];
  for (const c of cases) {
    test(`${c.what}: explained ${c.explained}`, () => {
      const ledger = new RefusalLedger();
      ledger.answered(URL, 403, c.message, 1000);
      for (const [text, at] of c.toasts) ledger.toastShown(text, at);
      ledger.noteLine(LINE, URL);
      const left = ledger.unexplained([LINE]);
      // What comes back are the lines still unexplained, so an empty list means the refusal was
      // accounted for. Comparing a boolean lets one assertion serve both outcomes.
      expect(left.length === 0).toBe(c.explained);
    });
  }

  test('other console errors and lines of no API answer always stay', () => {
    const ledger = new RefusalLedger();
    ledger.answered(URL, 403, 'x', 1000);
    ledger.toastShown('x', 1001);
    ledger.noteLine(LINE, URL);
    const asset = 'Failed to load resource: the server responded with a status of 404 (Not Found)';
    ledger.noteLine(asset, 'http://127.0.0.1/assets/missing.js');
    // Only LINE drops out: its answer came at 1000 and the matching toast at 1001. The 404 line
    // was noted under an address with no recorded answer, and the TypeError was never noted, so
    // both stay in their given order.
    expect(ledger.unexplained([LINE, asset, 'TypeError: x is undefined'])).toEqual([asset, 'TypeError: x is undefined']);
  });

  test('each answer explains one line: a second line for the same address needs its own answer', () => {
    const ledger = new RefusalLedger();
    ledger.answered(URL, 403, 'x', 1000);
    ledger.toastShown('x', 1001);
    ledger.noteLine(LINE, URL);
    ledger.noteLine(LINE, URL);
    // One answer and one toast stand against two identical lines, so the first line uses them up
    // and the second is left.
    expect(ledger.unexplained([LINE, LINE])).toHaveLength(1);
  });
});
