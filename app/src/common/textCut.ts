// Names cut to fit cards and badges. Lengths count whole characters, so a name is never cut
// through the middle of a character outside the basic plane.

/** The first `keep` characters and "..." when the text is longer than `limit`; else the text whole. */
export function cutText(text: string | null | undefined, limit: number, keep = limit): string {
  const chars = Array.from(text ?? '');
  return chars.length > limit ? chars.slice(0, keep).join('') + '...' : chars.join('');
}

/** An objective's title on cards and in the tree: 30 characters. */
export const objectiveName = (name: string | null | undefined): string => cutText(name, 30);

/** A key result's title on its card: whole up to 28 characters, else 25 and "...". */
export const keyresultName = (name: string | null | undefined): string => cutText(name, 28, 25);

/** A team's name on badges and team lines: 4 characters. */
export const teamName = (name: string | null | undefined): string => cutText(name, 4);
