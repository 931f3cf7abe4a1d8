// The title of a person's home: "主页" until their record is known, then their name's home.
export function userHomeTitle(user: { cnName?: string | null } | null | undefined): string {
  return user?.cnName ? user.cnName + '的主页' : '主页';
}
