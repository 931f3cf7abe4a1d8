// Discussion boards: drafting, editing and sending one; its whole life between the sender and
// the answerer up to the messages on the closed board, with the card labels at each stage;
// sharing; freezing and deleting. Each journey makes its own boards.
import type { Locator, Page } from '@playwright/test';
import { test, expect, signInByApi, switchUser } from './support/fixtures';
import {
  ANSWERER_NAME,
  ANSWERER_PHONE,
  SENDER_PHONE,
  SHARED_NAME,
  SHARED_PHONE,
  answerAndSubmit,
  mark,
  sendBoard,
} from './support/discussions';

const LIST = '/pages_module/discussion/main-discussion';
const EDITOR = '/pages_module/discussion/newDiscussion';
const BOARD = '/pages_module/discussion/discussion';
const PEOPLE = '/pages_module/componts/kx-tree-select/kx-tree-user-select';

/**
 * Every lookup is tied to one page's path, because the same placeholder or button name can occur
 * on more than one mounted page. A count of 0 on this locator is how the journeys wait for a page
 * to close.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
/**
 * Counts only popups that are displayed, so one that is closed but still in the DOM does not hold
 * up the wait in pickToday.
 */
const sheet = (page: Page) => page.locator('.van-popup:visible');
const dialog = (page: Page) => page.locator('.kit-dialog');
/**
 * The topic is matched as a substring, so it must differ from that of any other card in the list;
 * the tests add mark() to each topic for this.
 */
const card = (page: Page, topic: string) => onPage(page, LIST).getByTestId('discussion-card').filter({ hasText: topic });
const section = (page: Page, title: string) => onPage(page, LIST).locator('.sub-nav__item', { hasText: title });
const question = (page: Page, n: number) => onPage(page, BOARD).getByTestId('board-question').nth(n);
const bar = (page: Page) => onPage(page, BOARD).getByTestId('board-bar');

/** From the main frame: 更多 → 讨论板. */
async function openBoards(page: Page): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-sheet').getByText('讨论板').click();
  await expect(onPage(page, LIST).locator('.kit-title-bar')).toContainText('讨论板');
}

/**
 * The tone is read from a class name, matched by pattern because the element may carry other
 * classes besides it.
 */
async function expectTag(page: Page, topic: string, label: string, tone: 'blue' | 'green'): Promise<void> {
  const tag = card(page, topic).getByTestId('discussion-tag');
  await expect(tag).toHaveText(label);
  await expect(tag).toHaveClass(new RegExp(`discussion-card__tag--${tone}`));
}

/**
 * Confirms whatever date the picker opens on, without scrolling it. The wait for the popup to go
 * keeps it from covering the next row that is clicked.
 */
async function pickToday(page: Page, row: Locator): Promise<void> {
  await row.click();
  await sheet(page).getByRole('button', { name: '确认' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * The picker offers radios here, so one person is chosen. Returning only after the page has closed
 * lets the caller go on with the page underneath.
 */
async function choosePerson(page: Page, name: string): Promise<void> {
  const picker = onPage(page, PEOPLE);
  await picker.getByRole('radio', { name, exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

test('draft a board, open the draft again and send it', async ({ page }) => {
  const topic = `季度绩效复盘 ${mark()}`;
  await signInByApi(page, SENDER_PHONE);
  await openBoards(page);
  await page.getByRole('button', { name: '新建讨论板' }).click();
  const editor = onPage(page, EDITOR);
  await expect(editor.locator('.kit-title-bar')).toContainText('新建讨论板');

  // Nothing written: the name check speaks last.
  await editor.getByPlaceholder('问题名称').fill('本季度做得好的地方');
  await editor.getByRole('button', { name: '保存为草稿' }).click();
  await expect(page.getByText('请输入正确的讨论板名称')).toBeVisible();

  await editor.getByPlaceholder('讨论板名称').fill(topic);
  await editor.locator('[data-row="answerer"]').click();
  await choosePerson(page, ANSWERER_NAME);
  // The round badge shows only the first character of the name, hence the index 0.
  await expect(editor.locator('[data-row="answerer"] .bg-blue-kxuser')).toHaveText(ANSWERER_NAME[0]);
  await pickToday(page, editor.locator('[data-row="start"]'));
  await pickToday(page, editor.locator('[data-row="end"]'));
  await expect(editor.locator('[data-row="start"]')).toContainText(/\d{4}-\d{2}-\d{2} >/);
  await editor.getByRole('button', { name: '+ 下一个打分项' }).click();
  // The editor starts with one question, so adding a rating item makes two, each with its own
  // remove button.
  await expect(editor.getByTestId('remove-question')).toHaveCount(2);
  await editor.getByPlaceholder('问题名称').nth(1).fill('团队协作');
  await editor.getByRole('button', { name: '保存为草稿' }).click();

  // The editor closing is the sign that the draft was accepted; only then is the card looked for
  // in the list.
  await expect(onPage(page, EDITOR)).toHaveCount(0);
  await expectTag(page, topic, '草稿', 'blue');
  await card(page, topic).click();
  // The editor locator was made for the first visit, but it is resolved again here and finds the
  // newly opened page.
  await expect(editor.getByPlaceholder('讨论板名称')).toHaveValue(topic);
  // The row shows the answerer the draft was written for.
  await expect(editor.locator('[data-row="answerer"] .bg-blue-kxuser')).toHaveText(ANSWERER_NAME[0]);
  await expect(editor.getByPlaceholder('问题名称')).toHaveCount(2);
  // Of the two saved questions only the second was added as a rating item, so exactly one slider
  // shows that the types came back with the draft.
  await expect(editor.getByTestId('rating-slider')).toHaveCount(1);
  await editor.getByRole('button', { name: '+ 下一个问题' }).click();
  await editor.getByPlaceholder('问题名称').nth(2).fill('下季度改进');
  await editor.getByRole('button', { name: '提交讨论板' }).click();

  await expect(onPage(page, EDITOR)).toHaveCount(0);
  await expectTag(page, topic, '已发送', 'green');
  await card(page, topic).click();
  await expect(onPage(page, BOARD).getByTestId('board-topic')).toHaveText(topic);
  // The draft's two questions plus the one added after reopening.
  await expect(onPage(page, BOARD).getByTestId('board-question')).toHaveCount(3);
  // Waiting for answers: the sender sees the questions only, and cannot submit.
  await expect(onPage(page, BOARD).getByTestId('question-body')).toHaveCount(0);
  await expect(bar(page).getByRole('button', { name: '提交' })).toBeDisabled();
});

test('answer and submit, give feedback and submit, then leave a message on the closed board', async ({ page }) => {
  const topic = `辅导面谈 ${mark()}`;
  // Type 0 gives a question answered in a text field and type 1 one answered on a slider, which is
  // why the two are handled differently below.
  await sendBoard(page, topic, [
    { content: '本季度最大的收获', type: 0 },
    { content: '目标达成度', type: 1 },
  ]);

  // The answerer: 待回答 under 我收到的.
  await signInByApi(page, ANSWERER_PHONE);
  await openBoards(page);
  await section(page, '我收到的').click();
  await expectTag(page, topic, '待回答', 'blue');
  await card(page, topic).click();
  await expect(onPage(page, BOARD).getByTestId('board-answerer').locator('.bg-blue-kxuser')).toHaveText(ANSWERER_NAME[0]);
  await question(page, 0).getByPlaceholder('回答内容').fill('上线了移动端');
  await question(page, 0).getByRole('button', { name: '回答' }).click();
  await expect(question(page, 0)).toContainText('回答:上线了移动端');
  // The placeholder changes from 回答内容 to 更新内容 once an answer is stored, and the field stays, so
  // the answer can still be changed before submitting.
  await expect(question(page, 0).getByPlaceholder('更新内容')).toBeVisible();
  // 3 points of 5 on the slider.
  const slider = question(page, 1).locator('.van-slider');
  // The box is null when the slider is not visible, and the width is needed for the click.
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  // The position is relative to the slider's own corner, not to the page. On a 200 px track the
  // click lands at 120 px, which is 0.6 of 5 points.
  await slider.click({ position: { x: box.width * 0.6, y: box.height / 2 } });
  await expect(question(page, 1).getByTestId('slider-value')).toHaveText('3');
  await question(page, 1).getByRole('button', { name: '回答' }).click();
  await expect(question(page, 1)).toContainText('回答:3分');
  await bar(page).getByRole('button', { name: '提交' }).click();
  await expect(onPage(page, BOARD)).toHaveCount(0);
  // Labels depend on who is looking: the answerer sees 已回答 here, while the sender sees 待反馈 for the
  // same board below.
  await expectTag(page, topic, '已回答', 'green');

  // The sender: 待反馈; feedback typed on one question, none on the other.
  await switchUser(page, SENDER_PHONE);
  await openBoards(page);
  await expectTag(page, topic, '待反馈', 'green');
  await card(page, topic).click();
  await expect(question(page, 0)).toContainText('回答:上线了移动端');
  // The rating the answerer gave is shown to the sender, but cannot be moved.
  await expect(question(page, 1).locator('.van-slider--disabled')).toBeVisible();
  await question(page, 1).getByText('收起回复').click();
  // Collapsing removes the answer from the DOM instead of hiding it, so a count of 0 is the right
  // check. It is expanded again before going on.
  await expect(question(page, 1).getByTestId('question-body')).toHaveCount(0);
  await question(page, 1).getByText('展开回复').click();
  await question(page, 0).getByPlaceholder('反馈内容').fill('很好，继续保持');
  await bar(page).getByRole('button', { name: '提交' }).click();
  // Two dialogs follow each other under the same locator. Checking each text before its click
  // makes sure the second 确定 is not pressed on the first dialog.
  await expect(dialog(page)).toContainText('是否提交所有未提交反馈?');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The typed feedback went in; the rating item still has none.
  await expect(dialog(page)).toContainText('还有未反馈的题目，是否提交？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(onPage(page, BOARD)).toHaveCount(0);
  await expectTag(page, topic, '已反馈', 'green');

  // The answerer again: 已反馈, and a message under the first question.
  await switchUser(page, ANSWERER_PHONE);
  await openBoards(page);
  await section(page, '我收到的').click();
  await expectTag(page, topic, '已反馈', 'green');
  await card(page, topic).click();
  // Punctuation must match exactly: feedback is printed with a full-width colon, while answers and
  // messages use the ASCII one.
  await expect(question(page, 0)).toContainText('反馈：很好，继续保持');
  await expect(bar(page).getByRole('button', { name: '提交' })).toBeDisabled();
  const send = question(page, 0).getByRole('button', { name: '留言' });
  // An empty field keeps the button disabled; the click after the fill waits until it is enabled.
  await expect(send).toBeDisabled();
  // The blanks are deliberate. Text comparison collapses whitespace to one space but does not drop
  // it, so a leading blank kept by the app would break the match after the colon below.
  await question(page, 0).getByPlaceholder('留言内容').fill('  谢谢指导 ');
  await send.click();
  await expect(question(page, 0)).toContainText(`${ANSWERER_NAME}:谢谢指导`);
  // The field empties after sending, so the same message is not left ready to be sent twice.
  await expect(question(page, 0).getByPlaceholder('留言内容')).toHaveValue('');
});

test('share a board: the person sees it under 分享给我的, without a bottom bar', async ({ page }) => {
  const topic = `项目复盘 ${mark()}`;
  const id = await sendBoard(page, topic, [{ content: '哪些做得好', type: 0 }]);
  // The board is answered first because the shared person is expected to find it labelled 已回答.
  await answerAndSubmit(page, id);

  await signInByApi(page, SENDER_PHONE);
  await openBoards(page);
  await card(page, topic).click();
  await bar(page).getByRole('button', { name: '更多' }).click();
  await page.getByTestId('board-more-sheet').getByText('分享').click();
  await choosePerson(page, SHARED_NAME);
  await expect(page.getByText('成功分享目标')).toBeVisible();
  // Sharing leaves the sender on the board, unlike submitting, freezing or deleting, which return
  // to the list.
  await expect(onPage(page, BOARD)).toBeVisible();

  await switchUser(page, SHARED_PHONE);
  await openBoards(page);
  await section(page, '分享给我的').click();
  await expectTag(page, topic, '已回答', 'green');
  // The button for a new board is absent in this section.
  await expect(page.getByRole('button', { name: '新建讨论板' })).toHaveCount(0);
  await card(page, topic).click();
  await expect(onPage(page, BOARD).getByTestId('board-topic')).toHaveText(topic);
  await expect(onPage(page, BOARD).getByTestId('board-question')).toHaveCount(1);
  await expect(bar(page)).toHaveCount(0);
  // Stage 3 is between the two of them: the shared person reads only the questions.
  await expect(onPage(page, BOARD).getByTestId('question-body')).toHaveCount(0);
});

test('freeze, unfreeze and delete a board from its 更多 sheet', async ({ page }) => {
  const topic = `待删除的讨论板 ${mark()}`;
  await sendBoard(page, topic, [{ content: '问题一', type: 0 }]);
  await signInByApi(page, SENDER_PHONE);
  await openBoards(page);
  // Shared by all three visits to the board, since the locator is resolved anew each time the
  // sheet opens.
  const more = page.getByTestId('board-more-sheet');

  await card(page, topic).click();
  await bar(page).getByRole('button', { name: '更多' }).click();
  // The sheet holds either 冻结 or 解冻, depending on the board's state. Neither word contains the
  // other, so a substring match cannot pick the wrong entry.
  await more.getByText('冻结').click();
  // Freezing closes the board, so it has to be opened again from the list before the next action.
  await expect(onPage(page, BOARD)).toHaveCount(0);
  await card(page, topic).click();
  await bar(page).getByRole('button', { name: '更多' }).click();
  await expect(more.getByText('解冻')).toBeVisible();
  await more.getByText('解冻').click();
  await expect(onPage(page, BOARD)).toHaveCount(0);

  await card(page, topic).click();
  await bar(page).getByRole('button', { name: '更多' }).click();
  // The entry reading 冻结 again shows that the unfreeze took effect.
  await expect(more.getByText('冻结')).toBeVisible();
  await more.getByText('删除').click();
  await expect(dialog(page)).toContainText('是否删除该目标');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(onPage(page, BOARD)).toHaveCount(0);
  // Waits for some card to be drawn first; otherwise the count of 0 below would also pass on a
  // list that is still loading.
  await expect(onPage(page, LIST).getByTestId('discussion-card').first()).toBeVisible();
  await expect(card(page, topic)).toHaveCount(0);
});
