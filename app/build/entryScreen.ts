// Loaded by the build in a server-side module graph: renders the app as it stands right after
// start, to HTML texts for index.html: with the entry page open, and with the main frame open
// as a stored session opens it (header and tab bar, before its first tab has loaded).
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../src/App.vue';
import FrameScreen from '../src/pages/index/index.vue';
import { ENTRY_PAGE, MAIN_FRAME, pages } from '../src/pages';
import { HOME_URL } from '../src/pages/login/signIn';
import { installRegistry, reLaunch, stack } from '../src/kit/nav';
import { registerGlobalComponents } from '../src/components/register';

export { ENTRY_PAGE };

async function renderApp(): Promise<string> {
  const app = createSSRApp(App);
  registerGlobalComponents(app);
  return renderToString(app);
}

export async function renderEntryScreen(): Promise<string> {
  installRegistry(pages);
  await reLaunch(ENTRY_PAGE);
  return renderApp();
}

/** A load hook list that runs each hook as it is added: the server renderer never mounts, so the page is drawn as loaded. */
class LoadedAtOnce extends Set<(query: Record<string, string>) => void> {
  constructor(private readonly query: Record<string, string>) {
    super();
  }
  override add(hook: (query: Record<string, string>) => void): this {
    hook(this.query);
    return super.add(hook);
  }
}

/** A sample user record stands in the storage, so the header is drawn with its name block (the page fills in the real one). */
export const SAMPLE_USER = { cnName: '用', headPortrait: '' };

export async function renderFrameShell(): Promise<string> {
  const stored = new Map<string, string>([['rirezora:user', JSON.stringify(SAMPLE_USER)]]);
  const had = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: { getItem: (key: string) => stored.get(key) ?? null, setItem: () => undefined, removeItem: () => undefined },
  });
  try {
    installRegistry(pages.map((page) => (page.path === MAIN_FRAME ? { ...page, screen: FrameScreen } : page)));
    await reLaunch(HOME_URL);
    const entry = stack[0];
    entry.hooks.load = new LoadedAtOnce(entry.query);
    return await renderApp();
  } finally {
    if (had) Object.defineProperty(globalThis, 'localStorage', had);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  }
}
