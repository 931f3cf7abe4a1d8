// Rules of the PPP tab: its sections (three on someone else's PPP), the section it starts on,
// the person it shows and the member picker that opens a colleague's PPP.
import type { User } from '@rirezora/contract';
import { pageUrl } from '@/kit';

export interface PppSection {
  title: string;
  id: number;
}

export const SECTION = { march: 0, plan: 1, problem: 2, library: 3 } as const;

export const PPP_NAV: readonly PppSection[] = [
  { title: '进展', id: SECTION.march },
  { title: '计划', id: SECTION.plan },
  { title: '问题', id: SECTION.problem },
  { title: '问题库', id: SECTION.library },
];

export const MARCH_NAV = [
  { id: 0, name: '目标' },
  { id: 1, name: '任务' },
] as const;

/** Someone else's PPP has no problem library. */
export function navFor(isOther: boolean): PppSection[] {
  return PPP_NAV.filter((section) => !isOther || section.id !== SECTION.library).map((section) => ({ ...section }));
}

/** The section asked for when it is offered, else "进展". */
export function startSection(activeId: number | undefined, nav: readonly PppSection[]): number {
  return activeId !== undefined && nav.some((section) => section.id === activeId) ? activeId : SECTION.march;
}

export type ShownPerson = Partial<Pick<User, 'id' | 'name' | 'cnName' | 'headPortrait'>>;

/** A user record as read or stored, or an empty person when there is none. */
export function personOf(data: unknown): ShownPerson {
  if (!data || typeof data !== 'object') return {};
  const { id, name, cnName, headPortrait } = data as ShownPerson;
  return { id, name, cnName, headPortrait };
}

/** The name the problem headings use: "我" on the own PPP, else the person's `cnName`. */
export const headingName = (isOther: boolean, person: ShownPerson): string => (isOther ? (person.cnName ?? '') : '我');

export const USER_PICKER = '/pages_module/componts/kx-tree-select/kx-tree-user-select';

/** Single choice with the shown person marked; the picker then opens the chosen person's PPP. */
export function colleaguePicker(person: ShownPerson): string {
  return pageUrl(USER_PICKER, { page: 'ppp', isMulite: 'false', userId: JSON.stringify(person.id ? [person.id] : []) });
}

/** The device's screen height in CSS pixels. */
export function screenHeight(): number {
  const height = typeof window === 'undefined' ? 0 : window.screen?.height || window.innerHeight;
  return height > 0 ? height : 750;
}
