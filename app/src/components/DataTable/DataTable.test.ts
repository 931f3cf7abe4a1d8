/*
 * Checks how headings drive a data table: each non-empty heading opens a column that reads the
 * `name_N` field of its own position, and fields without a heading stay hidden. The mounted tests
 * compare the rendered text with the input, including the empty state and a replaced prop. The
 * last test calls `tableColumns` directly for the column limit and widths.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DataTable from './DataTable.vue';
import { tableColumns, type TableData } from './tableData';

/**
 * Reads the body as one array of cell texts per row, so a single comparison covers both order and
 * content.
 */
const cells = (w: ReturnType<typeof mount>) => w.findAll('[data-testid=data-table-row]').map((r) => r.findAll('td').map((c) => c.text()));

describe('DataTable', () => {
  it('three headings show three cells of each row and ignore its other fields', () => {
    // The second row has a 0 and no `name_3`: zero must print as "0", while the missing cell
    // prints as empty text.
    const listData: TableData = {
      title: ['团队', '成果数', '成果进度'],
      data: [
        { name_1: '研发', name_2: 12, name_3: '46%', name_4: '不显示', name_10: 'x' },
        { name_1: '市场', name_2: 0 },
      ],
    };
    const w = mount(DataTable, { props: { title: '团队成果统计', listData } });
    expect(w.find('[data-testid=data-table-title]').text()).toBe('团队成果统计');
    expect(w.findAll('th').map((h) => h.text())).toEqual(['团队', '成果数', '成果进度']);
    expect(cells(w)).toEqual([
      ['研发', '12', '46%'],
      ['市场', '0', ''],
    ]);
    expect(w.text()).not.toContain('暂无更多数据');
    // One first column of 150 and two others of 100 add up to 350.
    expect(w.find('table').attributes('style')).toContain('width: 350px');
  });

  it('without rows it says "暂无更多数据" across the columns', () => {
    const w = mount(DataTable, { props: { title: 'T', listData: { title: ['团队', '目标数'], data: [] } } });
    expect(w.findAll('th')).toHaveLength(2);
    const empty = w.find('.data-table__empty');
    expect(empty.text()).toBe('暂无更多数据');
    expect(empty.attributes('colspan')).toBe('2');
    expect(mount(DataTable, { props: { listData: null } }).text()).toContain('暂无更多数据');
  });

  it('with hasTitle false it has no title bar but keeps a name for its scrolling region', () => {
    const w = mount(DataTable, { props: { title: '团队任务状态', hasTitle: false, listData: { title: ['团队'], data: [{ name_1: '研发' }] } } });
    expect(w.find('[data-testid=data-table-title]').exists()).toBe(false);
    expect(w.find('[role=region]').attributes('aria-label')).toBe('团队任务状态');
    expect(cells(w)).toEqual([['研发']]);
  });

  it('follows a changed input at once', async () => {
    const w = mount(DataTable, { props: { listData: { title: ['成员'], data: [] } } });
    await w.setProps({ listData: { title: ['成员'], data: [{ name_1: '冯静' }] } });
    expect(cells(w)).toEqual([['冯静']]);
  });
});

describe('tableColumns', () => {
  it('takes the non-empty headings of the first ten, each reading its own position; the first is wider', () => {
    // Builds twelve headings. The cut at ten comes before blanks are dropped, so positions 1, 3
    // and 4 to 10 remain, nine columns in all. The blank second heading does not shift the keys:
    // the third still reads `name_3`.
    const title = ['成员', '', '目标状态', ...Array.from({ length: 9 }, (_, i) => `列${i + 4}`)];
    const columns = tableColumns(title);
    expect(columns.map((c) => [c.heading, c.key, c.width])).toEqual([
      ['成员', 'name_1', 150],
      ['目标状态', 'name_3', 100],
      ...Array.from({ length: 7 }, (_, i) => [`列${i + 4}`, `name_${i + 4}`, 100]),
    ]);
  });
});
