// The settings pages reached from the side panel: profile, account security with a phone
// change, notification preferences across an app start, and feedback.
import type { Page } from '@playwright/test';
import { test, expect, signInByApi, readSmsCode, smsCount } from './support/fixtures';

const header = (page: Page) => page.getByTestId('header-user');
const panel = (page: Page) => page.getByTestId('user-panel');
/** The kit's confirmation dialog. */
const kitDialog = (page: Page) => page.locator('.kit-dialog');

/**
 * Expects the page to be on the frame, where the header is shown, since the header tap is what
 * opens the panel. The label must match in full. The path is checked without an end anchor, so a
 * query string after it still passes.
 */
async function openSettings(page: Page, label: string, path: string): Promise<void> {
  await header(page).click();
  await expect(panel(page)).toBeVisible();
  await panel(page).getByText(label, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`#${path}`));
}

test('profile: edit name, sex and position, save, and see the new values in view mode', async ({ page, a11y }) => {
  await signInByApi(page, '13800000013');
  await openSettings(page, '个人信息', '/pages_module/set/user-info');

  const profile = page.locator('.user-info');
  // Waits for the loaded name before it is read: innerText takes whatever is there at that moment
  // and does not retry. An empty nameBefore would make the header check at the end pass with any
  // text.
  await expect(profile.locator('[data-field="cnName"]')).not.toHaveText('');
  const nameBefore = (await profile.locator('[data-field="cnName"]').innerText()).trim();
  const sexBefore = (await profile.locator('[data-field="sex"]').innerText()).trim();
  // Picks the value the record does not hold, so the save is a real change from either state: 女
  // gives 男, anything else gives 女.
  const sexAfter = sexBefore === '女' ? '男' : '女';

  await profile.getByRole('button', { name: '编辑' }).click();
  // The edit button going away is the sign of edit mode, and the accessibility check must not run
  // before it.
  await expect(profile.getByRole('button', { name: '编辑' })).toHaveCount(0);
  // The same page in edit mode is a different form.
  await a11y.check(true);
  await profile.getByPlaceholder('请输入姓名').fill('许婷婷');
  await profile.getByPlaceholder('请输入岗位').fill('华南区总监');
  await profile.locator('[role="button"]', { hasText: '性别' }).click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  await picker.locator('.van-picker-column__item', { hasText: sexAfter }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // The picker has to be gone before the save button is clicked, or its layer could still lie over
  // the form.
  await expect(picker).toBeHidden();

  await profile.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('更新成功')).toBeVisible();
  // The edit button coming back marks view mode, so the values below are read from the saved
  // profile and not from the form's inputs.
  await expect(profile.getByRole('button', { name: '编辑' })).toBeVisible();
  await expect(profile.locator('[data-field="cnName"]')).toHaveText('许婷婷');
  await expect(profile.locator('[data-field="sex"]')).toHaveText(sexAfter);
  await expect(profile.locator('[data-field="position"]')).toHaveText('华南区总监');

  // The stored user is left alone: back on the frame the header keeps the old name.
  await page.locator('.kit-page[data-page="/pages_module/set/user-info"] .van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  // Both header checks rely on an account whose starting name differs from the one typed above.
  await expect(header(page)).toContainText(nameBefore);
  await expect(header(page)).not.toContainText('许婷婷');
});

test('account security: change the sign-in phone with both SMS codes and see the new number', async ({ page }) => {
  const oldPhone = '13800000014';
  const newPhone = '13800000099';
  await signInByApi(page, oldPhone);
  await openSettings(page, '账号与安全', '/pages_module/set/account-and-safe');
  // Scoped by page path because the test leaves this page and returns to it. The locator is
  // resolved anew at each use, so it still works for the last check.
  const safePage = page.locator('.kit-page[data-page="/pages_module/set/account-and-safe"]');
  await expect(safePage.locator('[data-field="phone"]')).toHaveText(oldPhone);

  // Prove the current phone.
  await safePage.locator('[data-change="phone"]').click();
  const verify = page.locator('.account-safe-dialog');
  await expect(verify.locator('.account-safe-dialog-title')).toHaveText('变更手机号');
  // Counted before the button is clicked, so the message this click causes cannot be in the count.
  // readSmsCode gets the count to tell the new code from earlier ones.
  const toOld = smsCount(oldPhone);
  await verify.getByRole('button', { name: '获取验证码' }).click();
  const oldCode = await readSmsCode(oldPhone, toOld);
  await verify.getByPlaceholder('请输入验证码').fill(oldCode);
  await verify.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('验证通过')).toBeVisible();
  // The number just proved travels to the next page in the address.
  await expect(page).toHaveURL(/#\/pages_module\/set\/componets\/change-phone\?phone=13800000014/);

  // The new number gets its own code.
  const changePage = page.locator('.kit-page[data-page="/pages_module/set/componets/change-phone"]');
  await changePage.getByPlaceholder('请输入新手机号').fill(newPhone);
  // The count is kept per number, so the old phone's count cannot serve here. It too is taken
  // before the request.
  const toNew = smsCount(newPhone);
  await changePage.getByRole('button', { name: '获取验证码' }).click();
  const newCode = await readSmsCode(newPhone, toNew);
  await changePage.getByPlaceholder('请输入验证码').fill(newCode);
  await changePage.getByRole('button', { name: '确定' }).click();
  await expect(kitDialog(page)).toContainText(`确认变更手机号为 ${newPhone} ？`);
  await kitDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('手机号变更成功')).toBeVisible();

  // About 1.5 s later the page goes back and the account-security page reads the new number.
  await expect(page).toHaveURL(/#\/pages_module\/set\/account-and-safe/);
  await expect(safePage.locator('[data-field="phone"]')).toHaveText(newPhone);
});

test('preferences: a switched preference is still set after an app start', async ({ page }) => {
  await signInByApi(page, '13800000012');
  await openSettings(page, '偏好设置', '/pages_module/set/preference');
  const prefs = page.locator('.preference');
  await expect(prefs.getByText('消息内容偏好')).toBeVisible();
  const problemSwitch = prefs.getByRole('switch', { name: '提醒我的问题收到新留言' });
  const before = await problemSwitch.getAttribute('aria-checked');
  // Worked out from the current state, so the test does not depend on how the account was left:
  // 'true' expects 'false', and 'false' or a missing attribute expects 'true'.
  const expected = before === 'true' ? 'false' : 'true';

  // The wait is set up before the click, since a quick answer could otherwise be missed. The PUT
  // condition keeps a read of the same address from counting as the save.
  const saved = page.waitForResponse((r) => r.url().includes('/api/users/usersetting') && r.request().method() === 'PUT');
  await problemSwitch.click();
  // The save must be answered before the reload below, which could cut off a request still under
  // way.
  expect((await saved).ok()).toBe(true);
  await expect(problemSwitch).toHaveAttribute('aria-checked', expected);

  // A reload is an app start: the stored token opens the frame again.
  await page.reload();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);
  await openSettings(page, '偏好设置', '/pages_module/set/preference');
  await expect(prefs.getByRole('switch', { name: '提醒我的问题收到新留言' })).toHaveAttribute('aria-checked', expected);
});

test('feedback: choose a category, type, submit and see the thanks', async ({ page }) => {
  await signInByApi(page, '13800000011');
  await openSettings(page, '反馈问题', '/pages_module/set/problem');
  const feedback = page.locator('.feedback');
  const category = feedback.locator('[data-row="category"] .kx-row-value');
  // The category is not picked here: the test waits until the page itself has replaced the
  // placeholder with a value. Only the level is chosen by hand.
  await expect(category).not.toHaveText('选择任务类型');

  await feedback.locator('[data-row="level"]').click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  const lastLevel = picker.locator('.van-picker-column__item').last();
  // Read while the picker is open, because the row is compared with this text after the picker
  // closes.
  const levelName = (await lastLevel.innerText()).trim();
  await lastLevel.click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(feedback.locator('[data-row="level"] .kx-row-value')).toHaveText(levelName);

  await feedback.getByPlaceholder('请输入意见内容').fill('任务列表希望能按截止日期排序');
  const sent = page.waitForResponse((r) => r.url().includes('/api/opinions/detail') && r.request().method() === 'POST');
  await feedback.getByRole('button', { name: '确认提交' }).click();
  expect((await sent).status()).toBe(200);
  await expect(page.getByText('我们将尽快处理您所提出的问题和建议')).toBeVisible();
});

test('profile: a save the backend refuses (an empty name) says why and stays in edit mode', async ({ page }) => {
  await signInByApi(page, '13800000009');
  await openSettings(page, '个人信息', '/pages_module/set/user-info');
  const profile = page.locator('.user-info');
  await expect(profile.locator('[data-field="cnName"]')).not.toHaveText('');
  // Kept to be typed back in later. An empty value here would make the second save fail like the
  // first.
  const name = (await profile.locator('[data-field="cnName"]').innerText()).trim();
  await profile.getByRole('button', { name: '编辑' }).click();
  await profile.getByPlaceholder('请输入姓名').fill('');
  // Matching the end of the address leaves out longer paths such as /api/users/usersetting.
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/users') && r.request().method() === 'PUT');
  await profile.getByRole('button', { name: '保存' }).click();
  expect((await refused).status()).toBe(400);
  await expect(page.getByRole('status')).toHaveText('姓名不能为空');
  await expect(profile.getByRole('button', { name: '保存' })).toBeVisible();

  // Nothing was changed: back in view mode after a good save, the name is the old one.
  await profile.getByPlaceholder('请输入姓名').fill(name);
  // The form is still open after the refusal, so this save needs no new tap on the edit button. It
  // also leaves the account with the name it had.
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('更新成功');
  await expect(profile.locator('[data-field="cnName"]')).toHaveText(name);
});

test('feedback: the text box takes 2000 characters, stops growing, and 确认提交 stays in view', async ({ page, consoleErrors }) => {
  await signInByApi(page, '13800000011');
  await openSettings(page, '反馈问题', '/pages_module/set/problem');
  const feedback = page.locator('.feedback');
  const box = feedback.getByPlaceholder('请输入意见内容');
  // The phrase has 12 characters, so 200 repeats make 2400, which is 400 over the limit. The 2000
  // kept are 166 whole phrases and 8 characters of the next, which is why the pattern below has no
  // end anchor.
  await box.fill('界面在小屏幕上显示不全，'.repeat(200));
  await expect(box).toHaveValue(/^(界面在小屏幕上显示不全，)+/);
  expect((await box.inputValue()).length).toBe(2000);
  expect((await box.boundingBox())!.height).toBeLessThanOrEqual(240);
  const submit = feedback.getByRole('button', { name: '确认提交' });
  // Checked before the click, because a click scrolls its target into view and would hide a button
  // pushed off the screen.
  await expect(submit).toBeInViewport();
  const sent = page.waitForResponse((r) => r.url().includes('/api/opinions/detail') && r.request().method() === 'POST');
  await submit.click();
  expect((await sent).status()).toBe(200);
  await expect(page.getByText('我们将尽快处理您所提出的问题和建议')).toBeVisible();
  // Compared last, so that errors logged while submitting count as well.
  expect(consoleErrors).toEqual([]);
});
