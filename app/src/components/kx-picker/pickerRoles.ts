// The wheel picker marks its rows as buttons inside a plain list, which screen readers read
// as a list of unrelated buttons. This names each wheel a list box of options, with the row
// under the frame selected, and keeps that true as rows come and go. A blank row (a choice of
// nothing, such as no unit) is read as "无".

const WHEEL = 'ul.van-picker-column__wrapper';
const ROW = 'li.van-picker-column__item';
const SELECTED = 'van-picker-column__item--selected';
const BLANK_ROW = '无';

export function markPickerRoles(root: Element, label: string): void {
  for (const wheel of root.querySelectorAll(WHEEL)) {
    wheel.setAttribute('role', 'listbox');
    wheel.setAttribute('aria-label', label);
    for (const row of wheel.querySelectorAll(ROW)) {
      row.setAttribute('role', 'option');
      row.setAttribute('aria-selected', String(row.classList.contains(SELECTED)));
      if (row.textContent?.trim()) row.removeAttribute('aria-label');
      else row.setAttribute('aria-label', BLANK_ROW);
    }
  }
}

/** Keeps the roles right under `root` until the returned function is called. */
export function watchPickerRoles(root: Element, label: () => string): () => void {
  markPickerRoles(root, label());
  const observer = new MutationObserver(() => markPickerRoles(root, label()));
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
