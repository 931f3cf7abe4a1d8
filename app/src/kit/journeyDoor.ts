// Browser journeys and the bench reach pages that no screen opens yet through this door. It
// opens only when the test browser has set `__rirezoraJourney` before the app starts, so an
// ordinary start never exposes anything.
import { navigateBack, navigateTo } from './nav';

export interface JourneyDoor {
  navigateTo: typeof navigateTo;
  navigateBack: typeof navigateBack;
}

type JourneyWindow = { __rirezoraJourney?: unknown; __rirezoraKit?: JourneyDoor };

export function openJourneyDoor(target: object): boolean {
  const host = target as JourneyWindow;
  if (host.__rirezoraJourney !== true) return false;
  host.__rirezoraKit = { navigateTo, navigateBack };
  return true;
}
