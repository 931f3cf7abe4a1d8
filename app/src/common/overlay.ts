// The dimmed layer behind a sheet or panel closes it when tapped; it is announced as a
// button, so it needs a name.
import type { OverlayProps } from 'vant';

export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
