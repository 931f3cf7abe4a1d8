import { isMobileNumber, looksLikeEmail } from '../domain/verification.js';

export interface PersonFields {
  cnName: string;
  phone: string;
  email: string;
  position: string;
}

export const LIMITS = { cnName: 50, email: 100, position: 50 } as const;

/** What is wrong with a person's own fields, in the order a user fixes them. */
export function fieldErrors(p: PersonFields): string[] {
  const errors: string[] = [];
  if (p.cnName.trim() === '') errors.push('缺少姓名');
  else if (p.cnName.trim().length > LIMITS.cnName) errors.push(`姓名不能超过${LIMITS.cnName}个字`);
  if (p.phone.trim() === '') errors.push('缺少手机号');
  else if (!isMobileNumber(p.phone.trim())) errors.push('手机号不是有效的中国大陆手机号');
  if (p.email.trim() !== '' && (!looksLikeEmail(p.email.trim()) || p.email.trim().length > LIMITS.email)) errors.push('邮箱格式不正确');
  if (p.position.trim().length > LIMITS.position) errors.push(`职位不能超过${LIMITS.position}个字`);
  return errors;
}

/**
 * Who would stand in a loop of superiors: `superiorOf` maps a person to their superior (a person
 * missing from the map has none). A person is in a loop when following superiors leads back to them.
 */
export function peopleInLoops(superiorOf: ReadonlyMap<string, string | null>): Set<string> {
  const inLoop = new Set<string>();
  // 0 unseen, 1 on the current path, 2 done.
  const state = new Map<string, number>();
  for (const start of superiorOf.keys()) {
    if (state.get(start) === 2) continue;
    const path: string[] = [];
    let node: string | null | undefined = start;
    while (node !== null && node !== undefined && state.get(node) !== 2) {
      if (state.get(node) === 1) {
        // Everyone on the path from the first visit of `node` on is in the loop.
        for (let i = path.indexOf(node); i < path.length; i += 1) inLoop.add(path[i]);
        break;
      }
      state.set(node, 1);
      path.push(node);
      node = superiorOf.get(node);
    }
    for (const n of path) state.set(n, 2);
  }
  return inLoop;
}

/** "产品研发中心 / 前端组" → ["产品研发中心", "前端组"]; an empty path is no team. */
export function splitTeamPath(path: string): string[] {
  return path
    .split('/')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
