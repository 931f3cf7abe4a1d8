// index.html carries the entry page's first paint, drawn before any script has run (hidden when
// a session is stored: then the splash stands until the frame comes). Once the real page has
// mounted it takes that copy's place in the same task, so nothing flickers: whatever was typed
// into the copy, and the focus with its caret, carry over; then the copy and the splash leave.

/** Id of the element of index.html that holds the copy. */
export const START_SCREEN_ID = 'kx-start-screen';

function carryInputs(from: HTMLInputElement[], to: HTMLInputElement[], active: Element | null): void {
  // Both come from the same template, so the fields pair up by their order.
  if (from.length !== to.length) return;
  from.forEach((field, index) => {
    const target = to[index];
    if (field.type !== target.type) return;
    if (field.value !== '' && target.value !== field.value) {
      target.value = field.value;
      // The screen's bindings hear of it as of any typing.
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (field === active) {
      target.focus({ preventScroll: true });
      try {
        target.setSelectionRange(field.selectionStart, field.selectionEnd, field.selectionDirection ?? undefined);
      } catch {
        // Some field types have no caret to place.
      }
    }
  });
}

/** The copy is in the page and shown (no session stored). */
export function startScreenShown(doc: Document = document): boolean {
  const copy = doc.getElementById(START_SCREEN_ID);
  return !!copy && getComputedStyle(copy).display !== 'none';
}

/** Called by the page host when a screen has mounted; `page` is that page's root element. */
export function takeOverStartScreen(page: Element | null, doc: Document = document): void {
  doc.getElementById('splash')?.remove();
  const copy = doc.getElementById(START_SCREEN_ID);
  if (!copy) return;
  const path = page?.getAttribute('data-page');
  const same = path ? copy.querySelector(`[data-page="${CSS.escape(path)}"]`) : null;
  if (page && same) {
    carryInputs([...same.querySelectorAll('input')], [...page.querySelectorAll('input')], doc.activeElement);
  }
  copy.remove();
}
