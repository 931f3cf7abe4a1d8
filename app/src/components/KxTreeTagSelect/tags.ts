// The tag selector's rules: reading the host's current choice and building the result.

/** A tag offered by the selector; its own tags below come in `listChildren`. */
export interface TagNode {
  id: string;
  name: string;
  listChildren?: TagNode[];
}

export interface TagResult {
  /** The chosen ids joined with ",". */
  tagIds: string;
  /** Their names joined with ",", in the same order. */
  tagNames: string;
}

/** The ids of a "," separated text; empty parts are dropped. */
export function splitTagIds(text: string | null | undefined): string[] {
  return (text ?? '').split(',').filter((id) => id !== '');
}

export function joinTags(tags: readonly { id: string; name: string }[]): TagResult {
  return { tagIds: tags.map((t) => t.id).join(','), tagNames: tags.map((t) => t.name).join(',') };
}
