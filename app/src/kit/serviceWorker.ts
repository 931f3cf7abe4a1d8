// Loaded after the first frame: the service worker's registration stays out of the start.
import { registerSW } from 'virtual:pwa-register';
import { watchForUpdates } from './appUpdate';

export function startServiceWorker(): void {
  watchForUpdates(registerSW);
}
