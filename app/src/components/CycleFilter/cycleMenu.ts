// The year–cycle menu of every period filter: each fiscal year opens its cycles, each cycle
// named "<year>-<cycle>", and the current cycle is picked by default.
import type { Cycle, FiscalYear } from '@rirezora/contract';

export interface CycleOption {
  text: string;
  id: string;
  cycle: Cycle;
}

export interface YearOption {
  text: string;
  id: string;
  year: FiscalYear;
  children: CycleOption[];
}

export interface CyclePick {
  yearIndex: number;
  cycleIndex: number;
  year: FiscalYear;
  cycle: Cycle;
}

export interface CycleMenu {
  items: YearOption[];
  /** The year and cycle holding the current cycle; null when it is not among them. */
  pick: CyclePick | null;
}

export function cycleMenu(years: readonly FiscalYear[] | null | undefined, currentCycleId: string | null | undefined): CycleMenu {
  const items = (years ?? []).map((year) => ({
    text: year.name,
    id: year.id,
    year,
    children: (year.cycles ?? []).map((cycle) => ({ text: `${year.name}-${cycle.name}`, id: cycle.id, cycle })),
  }));
  let pick: CyclePick | null = null;
  if (currentCycleId) {
    items.some((entry, yearIndex) => {
      const cycleIndex = entry.children.findIndex((option) => option.id === currentCycleId);
      if (cycleIndex < 0) return false;
      pick = { yearIndex, cycleIndex, year: entry.year, cycle: entry.children[cycleIndex].cycle };
      return true;
    });
  }
  return { items, pick };
}

/** The pick for a year and cycle chosen in the menu. */
export function pickAt(items: readonly YearOption[], yearIndex: number, cycleId: string): CyclePick | null {
  const entry = items[yearIndex];
  const cycleIndex = entry ? entry.children.findIndex((option) => option.id === cycleId) : -1;
  return entry && cycleIndex >= 0 ? { yearIndex, cycleIndex, year: entry.year, cycle: entry.children[cycleIndex].cycle } : null;
}
