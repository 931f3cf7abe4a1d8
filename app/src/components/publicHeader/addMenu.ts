// The header's add menu, in the order it shows its entries.

export interface AddMenuEntry {
  id: number;
  text: string;
  url: string;
}

export const ADD_MENU: readonly AddMenuEntry[] = [
  { id: 0, text: '新建目标', url: '/pages_module/objective/newObjective?isNew=true' },
  { id: 1, text: '新建任务', url: '/pages_module/task/new-task' },
  { id: 2, text: '新建讨论板', url: '/pages_module/discussion/newDiscussion' },
];

export const SEARCH_PAGE = '/pages_module/search/search';
export const NOTICE_PAGE = '/pages_module/notice/notice';
