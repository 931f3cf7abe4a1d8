// Finger gestures the journeys make on the app's pagers.
import type { Locator } from '@playwright/test';

/**
 * Swipes the pager one page on, as a finger would: a touch from near its right edge moving
 * left in small steps. The touches go to the swipe's track when it has one (where the swipe
 * listens), else to the pager itself; they bubble up from the track either way.
 */
export async function swipeOn(pager: Locator): Promise<void> {
  await pager.evaluate(async (element) => {
    const box = element.getBoundingClientRect();
    const y = box.top + 40;
    const track = element.querySelector('.van-swipe__track') ?? element;
    const fire = (type: string, x: number) => {
      const touch = new Touch({ identifier: 1, target: track, clientX: x, clientY: y });
      track.dispatchEvent(
        new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch], bubbles: true, cancelable: true }),
      );
    };
    const start = box.right - 20;
    fire('touchstart', start);
    for (let step = 1; step <= 6; step += 1) {
      await new Promise((resolve) => setTimeout(resolve, 16));
      fire('touchmove', start - step * 45);
    }
    fire('touchend', start - 270);
  });
}
