/*
 * Exercises the tag selector on two levels: first the plain functions that split and join the ","
 * separated texts, then the mounted sheet driven by clicks on marks found through their
 * aria-label. Both levels meet in the same text form, since `checkTagData` takes ids in as one
 * text and the emitted `selectTagData` hands them back as another. The sheet cases wait a tick
 * before reading which marks are checked.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import KxTreeTagSelect from './KxTreeTagSelect.vue';
import { joinTags, splitTagIds, type TagNode } from './tags';

describe('tag rules', () => {
  it.each([
    ['', []],
    ['t1', ['t1']],
    ['t1,t2', ['t1', 't2']],
    [',t1,,t2,', ['t1', 't2']],
  ])('splitTagIds(%j) → %j', (text, ids) => {
    expect(splitTagIds(text)).toEqual(ids);
  });

  // Each row is spread one level into the arguments, so the tags sit in an array of their own: the
  // first row calls `joinTags([])` and expects two empty texts.
  it.each([
    [[], { tagIds: '', tagNames: '' }],
    [[{ id: 't1', name: '紧急' }], { tagIds: 't1', tagNames: '紧急' }],
    [[{ id: 't1', name: '紧急' }, { id: 't2', name: '客户' }], { tagIds: 't1,t2', tagNames: '紧急,客户' }],
  ])('joinTags(%j)', (tags, result) => {
    expect(joinTags(tags)).toEqual(result);
  });
});

/**
 * Built anew per call, so no two sheets share node objects. It holds a group with two tags and a
 * tag at the top level, covering both depths.
 */
const tags = (): TagNode[] => [
  { id: 'g', name: '优先级', listChildren: [{ id: 't1', name: '紧急' }, { id: 't2', name: '一般' }] },
  { id: 't3', name: '客户' },
];

describe('KxTreeTagSelect', () => {
  it('checks the host\'s current tags, joins the checked ones in tree order and clears after confirm', async () => {
    const sheet = mount(KxTreeTagSelect, { props: { modalTagName: 'bottomModal', listTag: tags(), checkTagData: 't3' } });
    await nextTick();
    expect(sheet.find('.select-sheet').attributes('aria-label')).toBe('选择标签');
    expect(sheet.find('[aria-label="客户"]').attributes('aria-checked')).toBe('true');
    // t2 is clicked before t1 while t3 came checked from the host, so the expected `t1,t2,t3`
    // can't be click order.
    await sheet.find('[aria-label="一般"]').trigger('click');
    await sheet.find('[aria-label="紧急"]').trigger('click');
    await sheet.find('.select-sheet__confirm').trigger('click');
    expect(sheet.emitted('selectTagData')).toEqual([[{ tagIds: 't1,t2,t3', tagNames: '紧急,一般,客户' }, 'confirm']]);
    await nextTick();
    expect(sheet.findAll('[aria-checked="true"]')).toHaveLength(0);
  });

  it('with empty checkTagData checks nothing, and confirming gives empty texts; groups carry no mark', async () => {
    const sheet = mount(KxTreeTagSelect, { props: { modalTagName: 'bottomModal', listTag: tags(), checkTagData: '' } });
    await nextTick();
    expect(sheet.findAll('[aria-checked="true"]')).toHaveLength(0);
    expect(sheet.find('[aria-label="优先级"]').exists()).toBe(false);
    await sheet.find('.select-sheet__confirm').trigger('click');
    expect(sheet.emitted('selectTagData')).toEqual([[{ tagIds: '', tagNames: '' }, 'confirm']]);
  });

  it('takes the host\'s choice afresh each time the sheet is opened again', async () => {
    const sheet = mount(KxTreeTagSelect, { props: { modalTagName: 'bottomModal', listTag: tags(), checkTagData: '' } });
    await sheet.setProps({ modalTagName: '', checkTagData: 't1,t3' });
    await sheet.setProps({ modalTagName: 'bottomModal' });
    await nextTick();
    expect(sheet.findAll('[aria-checked="true"]').map((m) => m.attributes('aria-label'))).toEqual(['紧急', '客户']);
  });
});
