/** A section of the sub-navigation bar. */
export interface SubNavItem {
  title: string;
  id: number;
}
