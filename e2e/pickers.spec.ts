// The team picker from the objective tab's team line: the current team comes pre-checked, a
// filter narrows the tree, and the chosen sub-team becomes the tab's team.
import { test, expect, signInByApi } from './support/fixtures';

const PICKER = /#\/pages_module\/componts\/kx-tree-select\/kx-tree-team-select/;

test('choosing a sub-team in the team picker makes it the objective tab\'s team', async ({ page }) => {
  await signInByApi(page);
  await page.getByRole('tab', { name: '目标' }).click();
  await page.locator('.sub-nav__item', { hasText: '团队' }).click();
  const chooser = page.getByTestId('team-line');
  await expect(chooser).toHaveText('产品研发...');

  await chooser.click();
  await expect(page).toHaveURL(PICKER);
  const picker = page.locator('[data-page="/pages_module/componts/kx-tree-select/kx-tree-team-select"]');
  await expect(picker.locator('.kit-title-bar')).toContainText('团队选择');
  // The user's own centre is listed twice (on its own and inside the company): both copies show the current choice.
  await expect(picker.getByRole('radio', { name: '产品研发中心' })).toHaveCount(2);
  for (const mark of await picker.getByRole('radio', { name: '产品研发中心' }).all()) {
    await expect(mark).toHaveAttribute('aria-checked', 'true');
  }
  // The whole company can be seen but not chosen.
  await expect(picker.getByRole('radio', { name: 'RirezORA演示公司' })).toHaveAttribute('aria-disabled', 'true');

  await picker.getByPlaceholder('输入关键字进行过滤').fill('华东');
  await expect(picker.getByRole('radio', { name: '华东区' })).toBeVisible();
  await expect(picker.getByRole('radio', { name: '市场部' })).toBeVisible();
  // Rows the filter leaves out are still in the page, only hidden.
  await expect(picker.locator('[aria-label="华南区"]')).toHaveCount(1);
  await expect(picker.locator('[aria-label="华南区"]')).toBeHidden();
  await expect(picker.locator('[aria-label="产品研发中心"]')).toHaveCount(2);
  for (const mark of await picker.locator('[aria-label="产品研发中心"]').all()) await expect(mark).toBeHidden();

  await picker.getByRole('treeitem', { name: '华东区' }).click();
  await expect(picker.getByRole('radio', { name: '华东区' })).toHaveAttribute('aria-checked', 'true');
  await picker.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await expect(page.getByRole('tab', { name: '目标' })).toHaveAttribute('aria-selected', 'true');
  await expect(chooser).toHaveText('华东区');

  // Opening the picker again shows the new team checked.
  await chooser.click();
  await expect(page).toHaveURL(PICKER);
  await expect(picker.getByRole('radio', { name: '华东区' })).toHaveAttribute('aria-checked', 'true');
  await expect(picker.getByRole('radio', { name: '产品研发中心' }).first()).toHaveAttribute('aria-checked', 'false');
});
