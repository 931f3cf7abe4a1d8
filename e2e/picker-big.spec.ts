// The member list picker on a generated company of a few hundred people: only the rows in view
// are in the page, typing narrows and Backspace widens at once, scrolling brings the last person,
// and the one chosen is handed back.
import { test, expect, signInByApi, apiSignIn } from './support/fixtures';
import { BIG_COMPANY_PEOPLE, BIG_COMPANY_PHONE, E2E_BIG_PORT } from './support/env';

test.use({ baseURL: `http://127.0.0.1:${E2E_BIG_PORT}` });

const PICKER = '/pages_module/componts/kx-tree-select/kx-tree-user-select';

interface Person {
  id: string;
  cnName: string;
}

test('member picker on a company of a few hundred people: search, scroll to the last, choose', async ({ page }) => {
  // No screen opens the member picker yet: the journey opens it through the kit's door.
  await page.addInitScript(() => {
    (window as unknown as { __rirezoraJourney: boolean }).__rirezoraJourney = true;
  });
  await signInByApi(page, BIG_COMPANY_PHONE);
  const session = await apiSignIn(page.request, BIG_COMPANY_PHONE);
  const everyone = (
    await (
      await page.request.post('/rmqgateway/companyapi/api/users/all', { headers: { Authorization: `Bearer ${session.token}` }, data: {} })
    ).json()
  ).items as Person[];
  expect(everyone).toHaveLength(BIG_COMPANY_PEOPLE);

  await page.evaluate((url) => {
    const kit = (window as unknown as { __rirezoraKit: { navigateTo(url: string): Promise<void> } }).__rirezoraKit;
    return kit.navigateTo(url);
  }, `${PICKER}?isMulite=false`);
  const picker = page.locator(`[data-page="${PICKER}"]`);
  await expect(picker.locator('.kit-title-bar')).toContainText('成员选择');
  const rows = picker.getByRole('radio');
  await expect(rows.first()).toHaveAccessibleName(everyone[0].cnName);
  const inPage = await rows.count();
  expect(inPage).toBeGreaterThan(5);
  expect(inPage).toBeLessThan(60);

  // Someone far down the list, by a name few others share.
  const target = [...everyone].reverse().find((p) => everyone.filter((q) => q.cnName.includes(p.cnName)).length === 1)!;
  const search = picker.getByPlaceholder('输入姓名或团队');
  await search.fill(target.cnName);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAccessibleName(target.cnName);
  await search.press('Backspace');
  const widened = everyone.filter((p) => p.cnName.includes(target.cnName.slice(0, -1)));
  await expect(rows.first()).toHaveAccessibleName(widened[0].cnName);
  await search.fill('');
  await expect(rows.first()).toHaveAccessibleName(everyone[0].cnName);

  // The page scrolls; the last person comes into the page when the list reaches them.
  const last = everyone[everyone.length - 1];
  const lastRow = picker.locator(`.virtual-list__row[data-index="${everyone.length - 1}"] .user-row`);
  await expect(lastRow).toHaveCount(0);
  await picker.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(lastRow).toHaveAccessibleName(last.cnName);
  await expect(lastRow).toBeVisible();
  await lastRow.click();
  await expect(lastRow).toHaveAttribute('aria-checked', 'true');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
});
