// Rules of the main frame: which tab a page address opens, what the frame does with the
// return fields it finds when shown, and how the custom tab bar is laid out and lit.
import type { TeamNode } from '@rirezora/contract';
import type { ReturnFields } from '@/kit';
import icon1 from '@/static/tabBarCustom/1.png';
import icon2 from '@/static/tabBarCustom/2.png';
import icon3 from '@/static/tabBarCustom/3.png';
import icon4 from '@/static/tabBarCustom/4.png';
import icon5 from '@/static/tabBarCustom/5.png';
import icon11 from '@/static/tabBarCustom/11.png';
import icon22 from '@/static/tabBarCustom/22.png';
import icon33 from '@/static/tabBarCustom/33.png';
import icon44 from '@/static/tabBarCustom/44.png';
import icon55 from '@/static/tabBarCustom/55.png';

/** The team the tabs filter by; empty until the first tab change or team pick. */
export type FrameTeam = TeamNode | Record<string, never>;

export interface TabBar {
  id: number;
  name: string;
}

export const HOME_TAB = 1;
export const PPP_TAB = 4;
export const TAB_BARS: readonly TabBar[] = [
  { id: 1, name: '主页' },
  { id: 2, name: '目标' },
  { id: 3, name: '任务' },
  { id: 4, name: 'PPP' },
];
export const MORE_NAME = '更多';

/**
 * `tabIndex` counts from 0 (0 home … 3 PPP); the frame's tab ids count from 1. Anything
 * that does not name one of the four tabs opens home, so the frame never shows an empty body.
 */
export function tabFromIndex(tabIndex: string | undefined): number {
  const id = parseInt(tabIndex ?? '', 10) + 1;
  return TAB_BARS.some((tab) => tab.id === id) ? id : HOME_TAB;
}

/** The `activeId` parameter as a number; absent or unreadable keeps the current value. */
export function activeIdFrom(activeId: string | undefined, current: number): number {
  if (activeId === undefined) return current;
  const value = parseInt(activeId, 10);
  return Number.isNaN(value) ? current : value;
}

function isTeam(value: unknown): value is TeamNode {
  return typeof value === 'object' && value !== null;
}

/**
 * What a show of the frame does with the fields pages above wrote on it: a chosen team
 * becomes `team`, and a chosen team or a reload request flips `refreshSignal` once. The
 * fields stay where they are, so every later show acts on them again.
 */
export function applyReturnFields(fields: ReturnFields, team: FrameTeam): { team: FrameTeam; flip: boolean } {
  const chosen = fields.selectTeamData;
  const first: unknown = Array.isArray(chosen) ? chosen[0] : undefined;
  const hasTeam = isTeam(first);
  return { team: hasTeam ? first : team, flip: hasTeam || fields.isRefresh === true };
}

/** `team` after a tab change: the first of the user's team trees, or the old one when none came. */
export function teamFromItems(items: readonly TeamNode[] | undefined | null, team: FrameTeam): FrameTeam {
  return items?.[0] ?? team;
}

/** Tab bar height and how far its contents sit above the bottom edge, in rpx. */
export function tabBarLayout(isLhp: boolean): { height: number; lift: number } {
  return isLhp ? { height: 140, lift: 40 } : { height: 98, lift: 0 };
}

/** rpx as CSS: 750 units are the app column's width. */
const units = (n: number): string => `calc(${n} / 750 * min(100vw, 480px))`;
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

/**
 * The tab bar's CSS height and bottom padding. Its contents always clear the home indicator
 * the browser reports; on a notched phone they sit at least 40 units above the edge.
 */
export function tabBarStyle(isLhp: boolean): { height: string; paddingBottom: string } {
  const { height, lift } = tabBarLayout(isLhp);
  const content = height - lift;
  const paddingBottom = isLhp ? `max(${units(lift)}, ${BOTTOM_INSET})` : BOTTOM_INSET;
  return { height: `calc(${units(content)} + ${paddingBottom})`, paddingBottom };
}

/** A tab looks active when it is shown and the More sheet is closed. */
export function isTabActive(id: number, currShowIndex: number, isActiveMore: boolean): boolean {
  return !isActiveMore && id === currShowIndex;
}

const ICONS: Record<number, [inactive: string, active: string]> = {
  1: [icon1, icon11],
  2: [icon2, icon22],
  3: [icon3, icon33],
  4: [icon4, icon44],
  5: [icon5, icon55],
};
/** The More item uses the fifth icon pair. */
export const MORE_ICON_ID = 5;

export function tabIcon(id: number, active: boolean): string {
  return ICONS[id][active ? 1 : 0];
}
