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

installRegistry(pages);
const app = createApp(App);
registerGlobalComponents(app);

void getSystemInfo().then((info) => {
  isBang.value = notchFlag(info.model, bottomInset());
});
app.config.globalProperties.$is_bang = isBang;

function start(): void {
  app.mount('#app');
  void reLaunch(ENTRY_PAGE);
  // The back key on the bottom page leaves the app, as it would leave any web page.
  attachBrowserBack(() => history.back());
  openJourneyDoor(window);
  // The installed app's service worker: registered once the first page is on screen, so it
  // never competes with the start.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    requestAnimationFrame(() => setTimeout(() => void import('./kit/serviceWorker').then((sw) => sw.startServiceWorker()), 0));
  }
}

// index.html has drawn the sign-in page already: let that be painted first, even when this code
// came from the cache at once, then take it over.
if (startScreenShown()) requestAnimationFrame(() => setTimeout(start, 0));
else start();
