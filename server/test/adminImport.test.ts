/*
 * Checks the import and export of a company's people, through the HTTP routes and, for the
 * transaction, by calling the import functions directly. One app serves all the tests here, so
 * people stored by one test are still there for the next, and each test brings phone numbers of
 * its own. A file travels as base64: the preview lists its rows with their errors, and the import
 * writes only when no row has one.
 */
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commitImport, loadCompanyPeople, previewImport } from '../src/admin/importPeople.js';
import { inTransaction } from '../src/admin/store.js';
import { readPeopleTable } from '../src/admin/tableFile.js';
import { call, signIn, startApp, type Session, type TestApp } from './helpers.js';

const ADMIN = '/rmqgateway/adminapi';
/**
 * Six columns, so a row keeps its commas even where cells are empty: ',13700000102,,,,' is a
 * person with nothing but a phone number.
 */
const HEADER = '姓名,手机号,邮箱,职位,团队路径,上级手机号';

let t: TestApp;
let zhang: Session;
let companyId: string;

beforeAll(async () => {
  t = await startApp();
  zhang = await signIn(t.app, '13800000001');
  companyId = (await t.db.selectFrom('users').select('company_id').where('phone', '=', '13800000001').where('is_admin', '=', 1).executeTakeFirstOrThrow()).company_id;
});
afterAll(async () => t.close());

/**
 * A string is encoded as UTF-8, while a Buffer keeps its bytes as they are, which lets the GBK and
 * XLSX files arrive unchanged.
 */
const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');

interface Preview {
  rows: Array<{ line: number; phone: string; errors: string[] }>;
  errorCount: number;
  newTeams: string[];
}

/**
 * Teams are not created unless asked for, so an unknown team path counts as an error by default.
 * The status is left to the caller, because refused files come through here too.
 */
async function preview(fileName: string, content: Buffer | string, createTeams = false) {
  return call(t.app, 'POST', `${ADMIN}/people/import/preview`, { token: zhang.token, body: { fileName, content: b64(content), createTeams } });
}

describe('people import', () => {
  it('lists every row with its errors', async () => {
    // After one good row, each row has a single fault. Of two rows with the same phone only the
    // later is blamed, and it names the earlier line. Rows 9 and 10 name each other as superior,
    // so both are part of the loop, while a person naming themselves gets a separate message.
    const file = [
      HEADER,
      '甲一,13700000101,jia@example.com,工程师,产品研发中心/前端组,13800000006',
      ',13700000102,,,,',
      '乙二,1370000010,,,,',
      '丙三,13700000101,,,,',
      '丁四,13800000002,,,,',
      '戊五,13700000105,,,不存在的部门,',
      '己六,13700000106,,,,13700009999',
      '庚七,13700000107,,,,13700000108',
      '辛八,13700000108,,,,13700000107',
      '壬九,13700000109,,,,13700000109',
    ].join('\n');
    const res = await preview('people.csv', file);
    expect(res.status).toBe(200);
    const body = res.body as Preview;
    expect(body.rows.map((r) => [r.line, r.errors])).toEqual([
      [2, []],
      [3, ['缺少姓名']],
      [4, ['手机号不是有效的中国大陆手机号']],
      [5, ['与第2行的手机号重复']],
      [6, ['手机号已在公司中']],
      [7, ['团队不存在：不存在的部门']],
      [8, ['上级不在本公司']],
      [9, ['上级关系形成循环']],
      [10, ['上级关系形成循环']],
      [11, ['上级不能是本人']],
    ]);
    expect(body.errorCount).toBe(9);
  });

  it('reads a GBK file as spreadsheet programs save it, and an XLSX file with formulas by their values', async () => {
    // Read as UTF-8, these bytes would garble the header and its columns would not be found, so a
    // correct row shows that the encoding was recognised.
    const gbk = Buffer.from(iconv.encode(`${HEADER}\r\n陈小明,13700000201,,测试工程师,产品研发中心/后端组,\r\n`, 'gbk'));
    const fromGbk = (await preview('人员.csv', gbk)).body as Preview & { rows: Array<{ cnName: string; position: string; teamPath: string }> };
    expect(fromGbk.rows[0]).toMatchObject({ cnName: '陈小明', position: '测试工程师', teamPath: '产品研发中心/后端组', errors: [] });

    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('人员');
    sheet.addRow(HEADER.split(','));
    // The cell holds a formula together with its stored result, and that result is what must be
    // read. The next row has a formula without a result, so its phone stays empty and it gets two
    // errors.
    sheet.addRow(['公式甲', { formula: '"1370000"&"0301"', result: '13700000301' }, '', '', '', '']);
    sheet.addRow(['公式乙', { formula: 'A1+1' }, '', '', '', '']);
    const xlsx = Buffer.from(await book.xlsx.writeBuffer());
    const fromXlsx = (await preview('people.xlsx', xlsx)).body as Preview;
    expect(fromXlsx.rows.map((r) => [r.phone, r.errors])).toEqual([
      ['13700000301', []],
      ['', ['缺少手机号', '含有没有计算结果的公式']],
    ]);
  });

  // The first two cases send the same bytes: one is refused for its file name, the other for its
  // content. The broken XLSX begins like a ZIP archive, which is what an XLSX file is, but cannot
  // be opened. The row case is one row over the limit of 10000.
  it.each([
    ['a file that is no table', 'photo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 1]), '请上传 CSV 或 XLSX 表格文件'],
    ['binary bytes named .csv', 'fake.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 1]), '文件不是 CSV 或 XLSX 表格'],
    ['a broken XLSX', 'broken.xlsx', Buffer.from('PK\u0003\u0004garbage'), '无法读取该 XLSX 文件，请确认文件没有损坏'],
    ['a table without the name column', 'x.csv', '名字,电话\n甲,13700000001\n', '表头缺少列：姓名、手机号（请使用下载的模板）'],
    ['a header only', 'x.csv', `${HEADER}\n`, '文件中没有人员数据'],
    ['more rows than one import takes', 'big.csv', `${HEADER}\n${'甲,13700000001\n'.repeat(10_001)}`, '一次最多导入10000行'],
    ['a file over the size limit', 'big.csv', `${HEADER}\n${'x'.repeat(5 * 1024 * 1024)}`, '文件不能超过5MB'],
  ])('refuses %s with a clear message', async (_name, fileName, content, message) => {
    const res = await preview(fileName, content);
    expect(res.status).toBe(400);
    expect((res.body as { message: string }).message).toBe(message);
  });

  it('writes nothing while any row has an error, then imports the fixed file with its new teams', async () => {
    // The first row is valid and its missing team may be created, so only the nine-digit phone of
    // the second row stops the import. The valid row must not be stored either.
    const bad = `${HEADER}\n新人甲,13700000401,,,产品研发中心/测试组,\n新人乙,137000004,,,,\n`;
    const refused = await call(t.app, 'POST', `${ADMIN}/people/import`, { token: zhang.token, body: { fileName: 'p.csv', content: b64(bad), createTeams: true } });
    expect(refused.status).toBe(400);
    expect((refused.body as { message: string }).message).toBe('有1行数据有误，请修改文件后重新导入');
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', '13700000401').execute()).toEqual([]);

    // Both rows need 测试组, yet it is listed once, ahead of the team below it. The second person's
    // superior is the first one, who exists only in this file until the import has run.
    const good = `${HEADER}\n新人甲,13700000401,xinren@example.com,测试,产品研发中心/测试组/自动化,13800000001\n新人乙,13700000402,,,产品研发中心/测试组,13700000401\n`;
    const shown = (await preview('p.csv', good, true)).body as Preview;
    expect(shown.newTeams).toEqual(['产品研发中心/测试组', '产品研发中心/测试组/自动化']);
    const done = await call(t.app, 'POST', `${ADMIN}/people/import`, { token: zhang.token, body: { fileName: 'p.csv', content: b64(good), createTeams: true } });
    expect(done.body).toMatchObject({ state: 1, data: { added: 2, teamsCreated: 2 } });
    const people = (await call(t.app, 'GET', `${ADMIN}/people`, { token: zhang.token, query: { keyword: '新人' } })).body as { items: Array<{ cnName: string; teamNames: string; superiorName: string }> };
    expect(people.items.map((p) => [p.cnName, p.teamNames, p.superiorName])).toEqual([
      ['新人甲', '自动化', '张明远'],
      ['新人乙', '测试组', '新人甲'],
    ]);
    const audit = (await call(t.app, 'GET', `${ADMIN}/audit`, { token: zhang.token })).body as { items: Array<{ action: string; target: string; after: string }> };
    expect(audit.items[0]).toMatchObject({ action: '导入人员', target: 'p.csv' });
    expect(JSON.parse(audit.items[0].after)).toEqual({ 新增人员: 2, 新建团队: ['产品研发中心/测试组', '产品研发中心/测试组/自动化'] });
  });

  it('stores every part of an import on its one transaction', async () => {
    const rows = await readPeopleTable('p.csv', b64(`${HEADER}\n回滚甲,13700000501,,,回滚部/一组,\n回滚乙,13700000502,,,,13700000501\n`));
    const company = await loadCompanyPeople(t.db, companyId);
    const shown = previewImport(rows, company, true);
    expect(shown.errorCount).toBe(0);
    // The error is thrown after all the writes, so the rollback has to undo them. A write made
    // through `t.db` instead of `trx` would survive and be found by the queries below.
    await expect(
      inTransaction(t.db, async (trx) => {
        await commitImport(trx, companyId, shown, company, t.clock.now);
        throw new Error('stopped after the writes');
      }),
    ).rejects.toThrow('stopped after the writes');
    expect(await t.db.selectFrom('users').select('id').where('phone', 'in', ['13700000501', '13700000502']).execute()).toEqual([]);
    expect(await t.db.selectFrom('authorizations').select('id').where('phone', 'in', ['13700000501', '13700000502']).execute()).toEqual([]);
    expect(await t.db.selectFrom('teams').select('id').where('name', '=', '回滚部').execute()).toEqual([]);
  });

  it('exports the people as the file it imports', async () => {
    // The request is made directly because the test needs the raw bytes of the answer, which
    // reading it as text would damage.
    const res = await t.app.inject({ method: 'GET', url: `${ADMIN}/people/export?format=xlsx`, headers: { authorization: `Bearer ${zhang.token}` } });
    expect(res.statusCode).toBe(200);
    // The export is read by the import's own reader, so the file must fit it: the team as a full
    // path and the superior as a phone number, not a name.
    const rows = await readPeopleTable('people.xlsx', res.rawPayload.toString('base64'));
    const liu = rows.find((r) => r.cells['姓名'] === '刘芳');
    expect(liu?.cells).toEqual({ 姓名: '刘芳', 手机号: '13800000005', 邮箱: 'liufang@rirezora.example', 职位: '产品经理', 团队路径: '产品研发中心/产品部', 上级手机号: '13800000001' });
  });
});
