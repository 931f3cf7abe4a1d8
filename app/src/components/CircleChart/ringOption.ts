// What the progress ring draws for one person: a full circle starting at the bottom, the arc
// for the progress (clamped to the circle) in the colour of the person's status, and the
// percentage in the middle as it is (a figure over 1 reads over 100%).
import { percentText, statusColor } from '@/common/progress';
import { drawnShare } from './ring';

export interface RingPerson {
  progress?: number | null;
  progressStatus?: number | null;
}

export interface RingSettings {
  size: { width: number; height: number };
  ringWidth?: number;
  pixelRatio?: number;
  /** Font size of the centre text. */
  titleSize?: number;
}

export interface RingOption {
  width: number;
  height: number;
  pixelRatio: number;
  ringWidth: number;
  /** Where the arc starts, in units of π, clockwise from the right: 0.5 is the bottom. */
  startAngle: number;
  /** Share of the circle the arc covers, 0 to 1. */
  share: number;
  /** Arc colour by status; none for other codes, where the ring's own default applies. */
  color: string | undefined;
  title: { text: string; color: string; fontSize: number };
  background: string;
  fontSize: number;
  legend: boolean;
  dataLabel: boolean;
  animation: boolean;
}

export const RING_DEFAULTS = { ringWidth: 6, titleSize: 12 } as const;

export function ringOption(user: RingPerson | null | undefined, settings: RingSettings): RingOption {
  return {
    width: settings.size.width,
    height: settings.size.height,
    pixelRatio: settings.pixelRatio ?? 1,
    ringWidth: settings.ringWidth ?? RING_DEFAULTS.ringWidth,
    startAngle: 0.5,
    share: drawnShare(user?.progress),
    color: statusColor(user?.progressStatus),
    title: { text: percentText(user?.progress), color: '#000000', fontSize: settings.titleSize ?? RING_DEFAULTS.titleSize },
    background: '#FFFFFF',
    fontSize: 11,
    legend: false,
    dataLabel: true,
    animation: true,
  };
}
