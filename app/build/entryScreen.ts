// Loaded by the build in a server-side module graph: renders the app as it stands right after
// start, with the entry page open, to an HTML text for index.html.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../src/App.vue';
import { ENTRY_PAGE, pages } from '../src/pages';
import { installRegistry, reLaunch } from '../src/kit/nav';
import { registerGlobalComponents } from '../src/components/register';

export async function renderEntryScreen(): Promise<string> {
  installRegistry(pages);
  await reLaunch(ENTRY_PAGE);
  const app = createSSRApp(App);
  registerGlobalComponents(app);
  return renderToString(app);
}
