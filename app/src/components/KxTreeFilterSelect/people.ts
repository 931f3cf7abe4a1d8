// The person selector's rule for the host's list.

/** A person offered by the selector; people below them come in `listChildren`. */
export interface PersonNode {
  id: string;
  cnName?: string;
  listChildren?: PersonNode[];
}

/**
 * Removes, in place, every later entry whose id an earlier one already has, so each person
 * is offered once; the caller's own array loses the duplicates.
 */
export function removeDuplicatesById(list: { id: string }[]): void {
  const seen = new Set<string>();
  let write = 0;
  for (let read = 0; read < list.length; read++) {
    const entry = list[read];
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    if (write !== read) list[write] = entry;
    write++;
  }
  if (write < list.length) list.splice(write);
}
