/*
 * Checks the status tag and the board address as plain functions, then mounts the card to see its
 * frozen mark and stage label together. Only the last group needs a DOM, and each of its cases
 * unmounts what it mounted.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { listItem } from '@/pages_module/discussion/testRecords';
import DiscussionCard from './discussionCard.vue';
import { boardUrl, statusTag } from './card';

describe('board card status tag', () => {
  it.each([
    // list, status, label, colour
    [0, 1, '草稿', 'blue'],
    [0, 2, '已发送', 'green'],
    [0, 3, '待反馈', 'green'],
    [0, 4, '已反馈', 'green'],
    [1, 1, '', 'blue'],
    [1, 2, '待回答', 'blue'],
    [1, 3, '已回答', 'green'],
    [1, 4, '已反馈', 'green'],
    [2, 1, '', 'blue'],
    [2, 2, '待回答', 'blue'],
    [2, 3, '已回答', 'green'],
    [2, 4, '已反馈', 'green'],
    // Search gives no list: the sender's labels.
    [undefined, 2, '已发送', 'green'],
    [undefined, 1, '草稿', 'blue'],
  ])('list %s, status %s: "%s" in %s', (list, status, label, tone) => {
    // A status without an entry still gives a string: list 1 with status 1 falls back to an empty
    // label, and since 1 > 2 is false the tone is blue.
    expect(statusTag(list, status)).toEqual({ label, tone });
  });
});

describe('board card address', () => {
  it.each([
    [1, '/pages_module/discussion/newDiscussion?isEdit=true&id=b%201'],
    [2, '/pages_module/discussion/discussion?id=b%201'],
    [3, '/pages_module/discussion/discussion?id=b%201'],
    [4, '/pages_module/discussion/discussion?id=b%201'],
  ])('status %s opens %s', (status, url) => {
    // The space in the id shows that it is encoded on both routes.
    expect(boardUrl({ id: 'b 1', status })).toBe(url);
  });
});

describe('board card', () => {
  it.each([
    [true, ['已冻结']],
    [false, []],
  ])('frozen %s: the frozen mark %j beside the stage', (isFrozen, marks) => {
    const w = mount(DiscussionCard, { props: { discussionItem: listItem({ isFrozen, status: 2 }), type: 0 } });
    expect(w.findAll('[data-testid=frozen-tag]').map((t) => t.text())).toEqual(marks);
    // When no mark exists, `&&` stops at false, because `classes()` on a missing element would
    // throw.
    expect(w.find('[data-testid=frozen-tag]').exists() && w.find('[data-testid=frozen-tag]').classes()).toEqual(isFrozen ? ['kx-frozen-tag'] : false);
    expect(w.find('[data-testid=discussion-tag]').text()).toBe('已发送');
    w.unmount();
  });
});
