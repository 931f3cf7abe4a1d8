/*
 * Checks the choice between picture and letter badge on the mounted avatar, then the size and
 * badge text rules, partly by calling the helpers directly. Each table row gives the props, which
 * of the two must appear and its picture address or badge text.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import KxAvatar from './KxAvatar.vue';
import { avatarSize, badgeText } from './avatar';

describe('KxAvatar', () => {
  // The name outside the basic plane starts with a character of two UTF-16 units, so taking
  // `cnName[0]` would show half of it.
  it.each([
    ['a picture', { headPortrait: '/img/a.png', cnName: '张三' }, 'picture', '/img/a.png'],
    ['empty headPortrait', { headPortrait: '', cnName: '张三' }, 'badge', '张'],
    ['null headPortrait', { headPortrait: null, cnName: '李四' }, 'badge', '李'],
    ['blank headPortrait', { headPortrait: '  ', cnName: '王五' }, 'badge', '王'],
    ['no headPortrait', { cnName: 'Alice' }, 'badge', 'A'],
    ['no cnName', { headPortrait: '' }, 'badge', ''],
    ['a name outside the basic plane', { cnName: '𠀋一' }, 'badge', '𠀋'],
    ['preferName with a name', { cnName: '张三', name: 'zhang', preferName: true }, 'badge', 'z'],
    ['preferName without a name', { cnName: '张三', name: '', preferName: true }, 'badge', '张'],
    ['name without preferName', { cnName: '张三', name: 'zhang' }, 'badge', '张'],
  ])('%s', (_case, props, kind, shown) => {
    const wrapper = mount(KxAvatar, { props });
    // Both branches also assert that the other form is absent, so drawing picture and badge
    // together fails.
    if (kind === 'picture') {
      expect(wrapper.find('img').attributes('src')).toBe(shown);
      expect(wrapper.find('.bg-blue-kxuser').exists()).toBe(false);
    } else {
      expect(wrapper.find('img').exists()).toBe(false);
      expect(wrapper.find('.bg-blue-kxuser').text()).toBe(shown);
    }
  });

  // A number gains `px`, a text passes through unchanged, and a missing size becomes 36px.
  it('sizes by pixels or by a CSS length', () => {
    expect(mount(KxAvatar, { props: { cnName: '张', size: 48 } }).attributes('style')).toContain('--avatar-size: 48px');
    expect(avatarSize('calc(60 / 750 * 100vw)')).toBe('calc(60 / 750 * 100vw)');
    expect(avatarSize(undefined)).toBe('36px');
  });

  it('draws an empty badge for a person with no name at all', () => {
    expect(badgeText({})).toBe('');
    expect(badgeText({ cnName: null, name: null }, true)).toBe('');
  });
});
