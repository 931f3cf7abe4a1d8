/*
 * Checks the line under a person's name twice: first as the plain string `personLine` returns,
 * with missing teams, team or position left empty around the separator, then as the mounted card
 * renders it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { user } from '@/test/people';
import UserCard from './UserCard.vue';
import { personLine } from './personLine';

describe('person line', () => {
  // The separator stays even when both sides are empty, and of two teams only the first is used.
  it.each([
    [{ position: '产品经理', teamUsers: [{ team: { name: '产品部' } }, { team: { name: '研发部' } }] }, '产品部 | 产品经理'],
    [{ position: '设计师', teamUsers: [] }, ' | 设计师'],
    [{ position: '设计师' }, ' | 设计师'],
    [{ position: '', teamUsers: [{ team: { name: '销售部' } }] }, '销售部 | '],
    [{ teamUsers: [{ team: null }] }, ' | '],
    [null, ' | '],
  ])('%j reads %j', (person, line) => {
    expect(personLine(person)).toBe(line);
  });
});

describe('UserCard', () => {
  it('one row per person: picture or badge, name and line', () => {
    const wrapper = mount(UserCard, {
      props: { listUser: [user('u1', '刘芳', { headPortrait: '/p/liu.png' }), user('u2', '孙丽', { headPortrait: '', teamUsers: [] })] },
    });
    const rows = wrapper.findAll('[data-testid=user-card-row]');
    expect(rows).toHaveLength(2);
    expect(rows[0].find('[data-testid=avatar-picture]').attributes('src')).toBe('/p/liu.png');
    expect(rows[1].find('[data-testid=avatar-badge]').text()).toBe('孙');
    expect(rows[1].text()).toContain('孙丽');
    // `text()` trims, so the second row, with no team, loses the leading space that `personLine`
    // puts before the bar.
    expect(rows.map((row) => row.find('[data-testid=user-card-line]').text())).toEqual(['产品部 | 产品经理', '| 产品经理']);
  });
});
