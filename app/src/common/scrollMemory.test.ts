/*
 * Checks that scroll offsets are kept per key for one container and that the search for a
 * scrolling ancestor goes by computed style. Saving and restoring touch only `scrollTop`, so a
 * plain object with that field serves as the box, while the ancestor search gets real elements
 * attached to the document.
 */
import { describe, expect, it } from 'vitest';
import { scrollMemory, scrollParent } from './scrollMemory';

const box = (scrollTop = 0) => ({ scrollTop }) as HTMLElement;

describe('scroll memory', () => {
  it('brings each view back to its own place, the top for a view never seen, and forgets all on clear', () => {
    const memory = scrollMemory<number>();
    const page = box(320);
    memory.save(5, page);
    page.scrollTop = 80;
    memory.save(0, page);
    memory.restore(5, page);
    expect(page.scrollTop).toBe(320);
    // Key 2 was never saved, so the 0 comes from the fallback and not from the 80 under key 0.
    memory.restore(2, page);
    expect(page.scrollTop).toBe(0);
    memory.restore(0, page);
    expect(page.scrollTop).toBe(80);
    memory.clear();
    memory.restore(5, page);
    expect(page.scrollTop).toBe(0);
  });

  it('does nothing without a box', () => {
    const memory = scrollMemory<string>();
    expect(() => memory.save('a', null)).not.toThrow();
    expect(() => memory.restore('a', null)).not.toThrow();
  });

  it('finds the nearest ancestor that scrolls', () => {
    const outer = document.createElement('div');
    outer.style.overflowY = 'auto';
    const middle = document.createElement('div');
    const inner = document.createElement('span');
    middle.append(inner);
    outer.append(middle);
    document.body.append(outer);
    expect(scrollParent(inner)).toBe(outer);
    // The search starts at the parent, so an element that scrolls is not its own answer.
    expect(scrollParent(outer)).toBe(null);
    expect(scrollParent(null)).toBe(null);
    outer.remove();
  });
});
