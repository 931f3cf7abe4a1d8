// The back office in a desktop browser: the operator opens a company with its administrator, who
// imports the people from a file, deactivates one while their phone is signed in, and opens a
// fiscal year that the phone app then offers; the audit log lists each of these changes.
import { devices, type Browser, type Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD, readSmsCode, smsCount } from './support/fixtures';

// The tests build on each other: the first opens the company, the second sets the administrator's
// password and imports the people, the fourth adds the fiscal year that the last one edits. Serial
// mode keeps them in this order and skips the rest once one fails.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, userAgent: undefined });

/**
 * Equals phoneOf(0), so the imported numbers, which start at phoneOf(1), can't collide with the
 * administrator's.
 */
const ADMIN_PHONE = '13600000000';
const ADMIN_PASSWORD = 'Yuanhang2027';
const COMPANY = '远航科技';
const SESSION_ENDED = '您的登录有误或已过期，请重新登录';
/**
 * Pads to the eleven digits of a mobile number: phoneOf(2) is 13600000002.
 */
const phoneOf = (n: number) => `136${String(n).padStart(8, '0')}`;
/**
 * The fixed width keeps names distinct under substring filters: 员工002 doesn't match 员工020, while
 * an unpadded 员工2 would match 员工20 as well.
 */
const nameOf = (n: number) => `员工${String(n).padStart(3, '0')}`;
/**
 * Paths with "/" between levels. Person n goes to TEAMS[n % 3], so 3 lands in 前端组, 1 in 后端组 and 2
 * in 市场部; the phone test relies on this spread.
 */
const TEAMS = ['研发中心/前端组', '研发中心/后端组', '市场部'];

/**
 * Written by the first test and read by the second, so both must run in the same worker process.
 */
let temporaryPassword = '';

/** 200 people: the first reports to the administrator, every other one to the first. */
function peopleFile(bad: boolean): string {
  const lines = ['姓名,手机号,邮箱,职位,团队路径,上级手机号'];
  for (let n = 1; n <= 200; n += 1) {
    let name = nameOf(n);
    let phone = phoneOf(n);
    // The three faults hit different checks: no name, a phone that is too short, and a phone
    // already used by person 5. The preview test expects their errors in this same order.
    if (bad && n === 10) name = '';
    if (bad && n === 20) phone = '1234';
    if (bad && n === 30) phone = phoneOf(5);
    // The empty third field is the email. Values are joined without quoting, which works only as
    // long as none of them contains a comma.
    lines.push([name, phone, '', '工程师', TEAMS[n % TEAMS.length], n === 1 ? ADMIN_PHONE : phoneOf(1)].join(','));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Returns right after the click without waiting for an outcome, because a temporary password leads
 * to the change-password form instead of the back office. Callers wait for whatever they expect
 * next.
 */
async function signInToBackOffice(page: Page, account: string, password: string): Promise<void> {
  await page.goto('/admin/');
  await page.getByPlaceholder('手机号或邮箱').fill(account);
  await page.locator('input[name=password]').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

const menu = (page: Page, name: string) => page.getByRole('menuitem', { name });

/** A phone beside the desktop: its own context at the phone viewport, its console errors kept apart. */
async function openPhone(browser: Browser): Promise<{ phone: Page; errors: string[] }> {
  // The viewport comes after the device spread so that it replaces the device's own size. The
  // caller has to close this context.
  const context = await browser.newContext({ ...devices['iPhone 13'], viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', reducedMotion: 'reduce' });
  const phone = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the first navigation, so errors during the initial load
  // count too. Uncaught exceptions arrive as `pageerror`, not as console messages. The returned
  // array keeps filling after this function has returned.
  phone.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  phone.on('pageerror', (e) => errors.push(String(e)));
  return { phone, errors };
}

/** Quick sign-in on the phone app with a code from the SMS sink. */
async function phoneSignIn(phone: Page, number: string): Promise<void> {
  await phone.goto('/');
  // Names match by substring unless `exact` is set, so a label such as 不同意 would match as well.
  await phone.getByRole('button', { name: '同意', exact: true }).click();
  await phone.getByRole('link', { name: '手机号快捷登录' }).click();
  const quick = phone.locator('[data-form="quick"]');
  await quick.getByPlaceholder('请输入手机号/邮箱').fill(number);
  // Counted before the code is requested, so that readSmsCode can tell the new message from
  // earlier ones. Counted after the click, the new message might already be included.
  const before = smsCount(number);
  await quick.getByRole('button', { name: '获取验证码' }).click();
  await quick.getByPlaceholder('请输入验证码').fill(await readSmsCode(number, before));
  await phone.getByRole('button', { name: '登录', exact: true }).click();
  // Waits for the home route, so callers continue only once the sign-in has gone through.
  await expect(phone).toHaveURL(/#\/pages\/index\/index/);
}

test('the operator creates a company with its first administrator', async ({ page }) => {
  await signInToBackOffice(page, '13900000000', DEMO_PASSWORD);
  await expect(page.getByText('平台管理员')).toBeVisible();
  await page.getByRole('button', { name: '新建公司' }).click();
  const dialog = page.getByRole('dialog', { name: '新建公司' });
  await dialog.locator('input[name=companyName]').fill(COMPANY);
  await dialog.locator('input[name=shortName]').fill('远航');
  await dialog.locator('input[name=adminName]').fill('周远');
  await dialog.locator('input[name=adminPhone]').fill(ADMIN_PHONE);
  await dialog.getByRole('button', { name: '创建' }).click();
  const shown = page.locator('.el-message-box', { hasText: '公司已创建' });
  await expect(shown).toContainText('临时密码');
  // Captures six letters and four digits after the full-width colon, for example "Abcdef1234".
  // Without a match the value falls back to "", and the next check fails here rather than at a
  // later sign-in. It must be read before the box is closed.
  temporaryPassword = /临时密码：([A-Za-z]{6}\d{4})/.exec((await shown.textContent()) ?? '')?.[1] ?? '';
  expect(temporaryPassword).not.toBe('');
  await shown.getByRole('button', { name: '我已记下' }).click();
  await expect(page.getByRole('row', { name: new RegExp(COMPANY) })).toContainText('正常');

  await menu(page, '操作日志').click();
  // Both filters must hold for the same row, and the count of 1 also rules out a duplicate log
  // entry.
  await expect(page.getByRole('row').filter({ hasText: '新建公司' }).filter({ hasText: COMPANY })).toHaveCount(1);
});

test('the administrator sets a password, previews a file with three bad rows, fixes it and imports 200 people', async ({ page }) => {
  await signInToBackOffice(page, ADMIN_PHONE, temporaryPassword);
  await expect(page.getByText('这是临时密码，请先修改密码后再登录')).toBeVisible();
  await page.locator('input[name=newPassword]').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByText('密码已修改，请用新密码登录')).toBeVisible();
  // Only the password is typed again; the account is expected to still be in its field.
  await page.locator('input[name=password]').fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText(`${COMPANY} · 周远`)).toBeVisible();

  await page.getByRole('button', { name: '导入人员' }).click();
  const dialog = page.getByRole('dialog', { name: '导入人员' });
  const input = dialog.locator('input[name=peopleFile]');
  // The file is built in memory, so nothing is written to disk.
  await input.setInputFiles({ name: '人员.csv', mimeType: 'text/csv', buffer: Buffer.from(peopleFile(true)) });
  await expect(dialog.getByText('共 200 行，其中 3 行有误，请修改文件后重新选择')).toBeVisible();
  await expect(dialog.getByText('将新建团队：')).toContainText('研发中心/前端组');
  const errorRows = dialog.locator('.import-preview .el-table__body tr');
  await expect(errorRows).toHaveCount(3);
  await expect(errorRows.nth(0)).toContainText('缺少姓名');
  await expect(errorRows.nth(1)).toContainText('手机号不是有效的中国大陆手机号');
  await expect(errorRows.nth(2)).toContainText('与第6行的手机号重复');
  // Three bad rows out of 200 block the whole import; the good ones can't be imported alone.
  await expect(dialog.getByRole('button', { name: '确认导入' })).toBeDisabled();

  // Choosing a file again in the same input replaces the first one, and the preview has to be
  // worked out anew.
  await input.setInputFiles({ name: '人员.csv', mimeType: 'text/csv', buffer: Buffer.from(peopleFile(false)) });
  await expect(dialog.getByText('共 200 行，全部可以导入')).toBeVisible();
  await dialog.getByRole('button', { name: '确认导入' }).click();
  await expect(page.getByText('已导入200人')).toBeVisible();
  // The 200 imported people plus the administrator.
  await expect(page.locator('.el-pagination__total')).toHaveText('共 201 条');
});

test('an imported person sees their team and superior on the phone; deactivated, their open session ends at once', async ({ page, browser }) => {
  const { phone, errors } = await openPhone(browser);
  await phoneSignIn(phone, phoneOf(2));
  const pager = phone.getByTestId('home-pager');
  // Two swipes to the left bring the pager to the people page.
  for (let i = 0; i < 2; i += 1) {
    await pager.evaluate(async (element) => {
      const box = element.getBoundingClientRect();
      const fire = (type: string, x: number) => {
        const touch = new Touch({ identifier: 1, target: element, clientX: x, clientY: box.top + 40 });
        // On `touchend` the finger has left the screen, so `touches` is empty while
        // `changedTouches` still carries it.
        element.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch], bubbles: true, cancelable: true }));
      };
      fire('touchstart', box.right - 20);
      // Six steps of 45 px move the finger 270 px, from 20 px inside the right edge to 290 px,
      // which is where `touchend` fires. The pause of about one frame per step makes it a drag
      // rather than a single jump.
      for (let step = 1; step <= 6; step += 1) {
        await new Promise((resolve) => setTimeout(resolve, 16));
        fire('touchmove', box.right - 20 - step * 45);
      }
      fire('touchend', box.right - 290);
    });
  }
  const people = phone.getByTestId('people-page');
  // 员工002 is in 市场部 with 员工005, 员工008 …; their superior is 员工001.
  await expect(people.getByTestId('person-row').filter({ hasText: nameOf(5) })).toHaveCount(1);
  await people.getByRole('tab', { name: '我的上级' }).click();
  await expect(people.getByTestId('person-row')).toHaveCount(1);
  await expect(people.getByTestId('person-row')).toContainText(nameOf(1));

  // `page` and the phone have separate contexts, so this sign-in leaves the phone's session
  // untouched.
  await signInToBackOffice(page, ADMIN_PHONE, ADMIN_PASSWORD);
  // The people table is paged, so searching by the full phone number brings the row into view
  // wherever it would be listed.
  await page.locator('input[name=keyword]').fill(phoneOf(2));
  await page.getByRole('button', { name: '搜索' }).click();
  const row = page.locator('.people-table .el-table__body tr').filter({ hasText: nameOf(2) });
  await row.getByRole('button', { name: '停用' }).click();
  // The confirm button has the same label as the one in the row, hence the scope of the dialog.
  await page.getByRole('dialog', { name: '停用人员' }).getByRole('button', { name: '停用' }).click();
  await expect(page.getByText('已停用', { exact: true }).first()).toBeVisible();

  // The phone's next request is refused: the app says the session ended.
  await phone.reload();
  await expect(phone.locator('.van-dialog', { hasText: SESSION_ENDED })).toHaveCount(1);
  // The refused requests are logged by the browser as 401 errors and are expected here; any other
  // error fails the test.
  expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  await phone.context().close();
});

test('a new fiscal year appears in the phone app menu, and the audit log lists the changes', async ({ page, browser }) => {
  // The year of today on the company's clock (UTC+8): the phone app's menu opens on the current cycle.
  const year = new Date(Date.now() + 8 * 60 * 60 * 1000).getUTCFullYear();
  await signInToBackOffice(page, ADMIN_PHONE, ADMIN_PASSWORD);
  await menu(page, '财年与周期').click();
  await page.getByRole('button', { name: '新建财年' }).click();
  const dialog = page.getByRole('dialog', { name: '新建财年' });
  await dialog.getByRole('spinbutton').fill(String(year));
  // Enter commits the typed number, from which the form fills in the year's name.
  await dialog.getByRole('spinbutton').press('Enter');
  await expect(dialog.locator('input[name=yearName]')).toHaveValue(`${year}财年`);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.years-table')).toContainText(`${year}财年`);

  const { phone, errors } = await openPhone(browser);
  await phoneSignIn(phone, phoneOf(3));
  await phone.getByTestId('tab-bar').getByRole('tab', { name: '目标', exact: true }).click();
  await phone.locator('[data-testid=cycle-filter] .van-dropdown-menu__title').first().click();
  await expect(phone.locator('.van-sidebar-item', { hasText: `${year}财年` })).toBeVisible();
  // The test entered no quarters, so this shows that saving the year also created its cycles.
  await expect(phone.locator('.van-tree-select__item', { hasText: `${year}财年-第四季度` })).toBeVisible();
  expect(errors).toEqual([]);
  await phone.context().close();

  await menu(page, '操作日志').click();
  const audit = page.locator('.audit-table .el-table__body');
  // Each action was done once in the earlier tests, and the import of 200 people is logged as a
  // single entry.
  for (const action of ['新增财年', '停用人员', '导入人员']) await expect(audit.getByRole('row').filter({ hasText: action })).toHaveCount(1);
  await expect(audit.getByRole('row').filter({ hasText: '停用人员' })).toContainText(nameOf(2));
});

test('the operator adds a KPI template for the company and edits it', async ({ page }) => {
  await signInToBackOffice(page, '13900000000', DEMO_PASSWORD);
  await menu(page, 'KPI 模板').click();
  await page.getByRole('button', { name: '新增模板' }).click();
  const dialog = page.getByRole('dialog', { name: '新增模板' });
  await dialog.locator('.el-select').click();
  // Looked up on the page, not in the dialog, because the dropdown's list is rendered outside it.
  await page.getByRole('option', { name: COMPANY }).click();
  await dialog.getByRole('textbox', { name: '模板类别名称' }).fill('交付类');
  await dialog.getByRole('textbox', { name: '指标 1 名称' }).fill('按期交付率');
  await dialog.getByRole('button', { name: '添加指标' }).click();
  await dialog.getByRole('textbox', { name: '指标 2 名称' }).fill('返工次数');
  await dialog.getByRole('textbox', { name: '指标 2 说明' }).fill('每季度不超过 2 次');
  await dialog.getByRole('button', { name: '保存' }).click();
  const row = page.getByRole('row').filter({ hasText: COMPANY }).filter({ hasText: '交付类' });
  await expect(row).toContainText('2');

  await row.getByRole('button', { name: '编辑' }).click();
  const edit = page.getByRole('dialog', { name: '编辑模板' });
  await expect(edit.getByRole('textbox', { name: '指标 2 名称' })).toHaveValue('返工次数');
  // The new name contains the old one, so the last check, which filters by 交付类, would count both
  // the renamed template and a leftover copy.
  await edit.getByRole('textbox', { name: '模板类别名称' }).fill('项目交付类');
  // Index 1 is the second of the two indicators, which leaves one for the count checked below.
  await edit.getByRole('button', { name: '移除' }).nth(1).click();
  await edit.getByRole('button', { name: '保存' }).click();
  const edited = page.getByRole('row').filter({ hasText: COMPANY }).filter({ hasText: '项目交付类' });
  await expect(edited.getByRole('cell').nth(3)).toHaveText('1');
  // The edit renamed the template in place: the company has it once.
  await expect(page.getByRole('row').filter({ hasText: COMPANY }).filter({ hasText: '交付类' })).toHaveCount(1);
});

test("the administrator moves a cycle's end date, and an overlap with the next cycle is refused", async ({ page }) => {
  // Shifting the clock by eight hours and reading the UTC year makes the result independent of the
  // machine's time zone: 17:00 UTC on December 31 already gives the next year.
  const year = new Date(Date.now() + 8 * 60 * 60 * 1000).getUTCFullYear();
  await signInToBackOffice(page, ADMIN_PHONE, ADMIN_PASSWORD);
  await menu(page, '财年与周期').click();
  const yearRow = page.locator('.years-table .el-table__body tr').filter({ hasText: `${year}财年` });
  await yearRow.getByRole('button', { name: '编辑周期“第一季度”' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑周期' });
  const end = dialog.getByLabel('编辑周期结束日期');
  // April 15 lies inside the second quarter, so saving is refused and the dialog stays open for
  // the second attempt.
  await end.fill(`${year}-04-15`);
  await end.press('Tab');
  // The calendar closes before the dialog's buttons are read and pressed.
  await expect(page.locator('.el-picker__popper:visible')).toHaveCount(0);
  await dialog.getByRole('button', { name: '保存' }).click();
  const refusal = page.locator('.el-message--error');
  await expect(refusal).toContainText('与周期“第二季度”的日期重叠');
  // The message lies over the dialog until it fades: read on, once it has gone.
  await expect(refusal).toBeHidden();
  // Ending early leaves a gap before the second quarter, which is accepted; the start date stays
  // January 1.
  await end.fill(`${year}-03-20`);
  await end.press('Tab');
  // The calendar closes before the dialog's buttons are read and pressed.
  await expect(page.locator('.el-picker__popper:visible')).toHaveCount(0);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  await expect(yearRow).toContainText(`第一季度（${year}-01-01 ~ ${year}-03-20）`);
});
