// The page registry: the only addresses navigation accepts, with their titles and window
// flags. The screen of an address lives in the file of the same name under src/, loaded
// lazily so the sign-in page starts without the rest of the app.
import type { Component } from 'vue';
import type { PageDefinition } from './kit';

/**
 * It titles the '/pages/index/index' row below, so changing it changes that page's title too.
 */
export const DEFAULT_TITLE = 'Varlo';
export const ENTRY_PAGE = '/pages/login/login';
/**
 * It must stay spelled exactly like a `path` in `rows`, because the two are separate literals and
 * nothing here ties them together. The same holds for `ENTRY_PAGE`.
 */
export const MAIN_FRAME = '/pages/index/index';

/**
 * This is the shape Vite gives each lazy glob entry: a function that starts the import when called
 * and resolves to the module, with the component under `default`. The glob patterns must stay
 * literals, because Vite expands them at build time.
 */
type Loader = () => Promise<{ default: Component }>;
// Components beside a screen travel in the screen's own chunk, not as screens of their own.
const screens = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './pages_module/**/*.vue',
  '!./pages/**/components/**',
  '!./pages_module/**/components/**',
]);
/**
 * It stands in for a row whose file the glob did not find. The import sits inside the function, so
 * the empty screen is fetched only when such a page is loaded.
 */
const emptyScreen: Loader = () => import('./kit/EmptyScreen.vue');

/**
 * `load` is left out because it is worked out from `path` below; a row that set it by hand would
 * fail the type check.
 */
type Row = Omit<PageDefinition, 'load'>;

/**
 * Each `path` starts with a slash, has no extension and must match the file's folders and name
 * letter for letter, odd spellings included. The `componts` and `componets` folders escape the
 * `components` exclusions above only because they are spelled differently. Renamed to
 * `components`, their screens would leave the glob and these rows would fall back to the empty
 * screen.
 */
const rows: Row[] = [
  { path: '/pages/login/login', title: '登录', pullDown: false, quitPage: true },
  { path: '/pages/index/index', title: DEFAULT_TITLE, pullDown: false, noBounce: true },
  { path: '/pages/home/home', title: '主页', pullDown: true },
  { path: '/pages/objective/objective', title: '目标' },
  { path: '/pages/task/task', title: '任务', pullDown: false },
  { path: '/pages/ppp/ppp', title: 'PPP', pullDown: false },
  { path: '/pages/more/more', title: '更多' },
  { path: '/pages_module/objective/objective', title: '目标详情', pullDown: false },
  { path: '/pages_module/objective/keyresult', title: '成果详情', pullDown: false },
  { path: '/pages_module/objective/newObjective', title: '新建目标', pullDown: false },
  { path: '/pages_module/objective/updateKeyresult', title: '更新成果', pullDown: false },
  { path: '/pages_module/objective/objectiveTree', title: '目标树', pullDown: false },
  { path: '/pages_module/objective/addKeyresult', title: '目标', pullDown: false },
  { path: '/pages_module/objective/keyresultWeight', title: '成果权重', pullDown: false },
  { path: '/pages_module/objective/superObjective', title: '关联目标', pullDown: false },
  { path: '/pages_module/objective/newKeyresult', title: '新建成果', pullDown: false },
  { path: '/pages_module/task/task-detail', title: '任务详情', pullDown: false },
  { path: '/pages_module/task/new-task', title: '新建任务', pullDown: false },
  { path: '/pages_module/componts/kx-tree-select/kx-tree-select', title: '成员选择', pullDown: false },
  { path: '/pages_module/componts/kx-tree-select/kx-tree-user-select', title: '成员选择', pullDown: false },
  { path: '/pages_module/componts/kx-tree-select/kx-tree-team-select', title: '团队选择', pullDown: false },
  { path: '/pages_module/ppp/new-problem', title: '新建问题', pullDown: false },
  { path: '/pages_module/ppp/problem-detail', title: '问题详情', pullDown: false },
  { path: '/pages_module/discussion/discussion', title: '讨论板', pullDown: false },
  { path: '/pages_module/discussion/newDiscussion', title: '新建讨论板', pullDown: false },
  { path: '/pages_module/discussion/main-discussion', title: '讨论板', pullDown: false },
  { path: '/pages_module/dashboard/dashboard', title: '仪表盘', pullDown: false },
  { path: '/pages_module/dynamic/dynamic', title: '动态', pullDown: false },
  { path: '/pages_module/login/forgetPwd', title: '忘记密码', pullDown: false },
  { path: '/pages_module/login/policy', title: '用户使用许可及用户协议', pullDown: false },
  { path: '/pages_module/set/user-info', title: '个人信息', pullDown: false },
  { path: '/pages_module/set/account-and-safe', title: '账号与安全', pullDown: false },
  { path: '/pages_module/set/componets/change-phone', title: '变更手机号' },
  { path: '/pages_module/set/componets/change-email', title: '变更邮箱' },
  { path: '/pages_module/search/search', title: '搜索界面' },
  { path: '/pages_module/set/preference', title: '偏好设置', pullDown: false },
  { path: '/pages_module/set/problem', title: '反馈问题', pullDown: false },
  { path: '/pages_module/notice/notice', title: '消息详情', pullDown: false },
  { path: '/pages_module/user/home', title: '主页', pullDown: false },
];

/**
 * The glob's keys are relative file names, so '/pages/task/task' is looked up as
 * './pages/task/task.vue'. A key that is not there gives undefined, which the cast admits to the
 * type, and `??` then picks the empty screen. A mistyped path therefore raises no error here; it
 * shows up only as an empty page.
 */
export const pages: readonly PageDefinition[] = rows.map((row) => ({
  ...row,
  load: (screens[`.${row.path}.vue`] as Loader | undefined) ?? emptyScreen,
}));
