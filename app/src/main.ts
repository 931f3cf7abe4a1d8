// Start-up: register the tree control, ask for the device without waiting, mount,
// then open the entry page. A browser reload is an app start: it always opens the entry page.
import { createApp } from 'vue';
import App from './App.vue';
import './common/css/app.css';
import { pages, ENTRY_PAGE } from './pages';
import { installRegistry, reLaunch, attachBrowserBack } from './kit/nav';
import { getSystemInfo } from './kit/system';
import { bottomInset, isBang, notchFlag } from './common/device';
import { registerGlobalComponents } from './components/register';
import { openJourneyDoor } from './kit/journeyDoor';
import { startScreenShown } from './kit/startScreen';
import { isNativeShell, startPlatform } from './kit/platform';

installRegistry(pages);
const app = createApp(App);
registerGlobalComponents(app);

function askDevice(): void {
  void getSystemInfo().then((info) => {
    isBang.value = notchFlag(info.model, bottomInset());
  });
}
app.config.globalProperties.$is_bang = isBang;

function start(): void {
  app.mount('#app');
  void reLaunch(ENTRY_PAGE);
  // The back key on the bottom page leaves the app, as it would leave any web page.
  attachBrowserBack(() => history.back());
  openJourneyDoor(window);
  // The installed app's service worker: registered once the first page is on screen, so it
  // never competes with the start.
  // The native shell carries its files with it and is updated through its store.
  if (import.meta.env.PROD && 'serviceWorker' in navigator && !isNativeShell()) {
    requestAnimationFrame(() =>
      setTimeout(() => {
        // Without the network and the worker's copy there is nothing to register: the next start does.
        import('./kit/serviceWorker').then((sw) => sw.startServiceWorker(), () => undefined);
      }, 0),
    );
  }
}

// In the native shell the stored session is read from the platform's stores before anything starts.
const platformReady = startPlatform();
if (platformReady) {
  void platformReady.then(() => {
    askDevice();
    start();
  });
} else {
  askDevice();
  // index.html has drawn the sign-in page already: let that be painted first, even when this code
  // came from the cache at once, then take it over.
  if (startScreenShown()) requestAnimationFrame(() => setTimeout(start, 0));
  else start();
}
