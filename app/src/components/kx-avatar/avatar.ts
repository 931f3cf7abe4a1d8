// The avatar rule: the picture at `headPortrait` when it is a non-empty text, else a blue
// badge with the first character of the person's name.

export interface AvatarPerson {
  headPortrait?: string | null;
  cnName?: string | null;
  name?: string | null;
}

/** The picture address, or null when the badge is drawn instead. */
export function avatarPicture(headPortrait: string | null | undefined): string | null {
  return typeof headPortrait === 'string' && headPortrait.trim() !== '' ? headPortrait : null;
}

/** First character (a whole one, not half of a surrogate pair) of the chosen name; empty when there is none. */
export function badgeText(person: AvatarPerson, preferName = false): string {
  const source = preferName && person.name ? person.name : person.cnName;
  return source ? (Array.from(source)[0] ?? '') : '';
}

/** A size given as a number is in CSS pixels; a text is used as a CSS length. */
export function avatarSize(size: number | string | undefined): string {
  if (size === undefined || size === '') return '36px';
  return typeof size === 'number' ? `${size}px` : size;
}
