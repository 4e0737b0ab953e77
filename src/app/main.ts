import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { installPlatform, platform } from '@/platform';
import { initRequestBase } from '@/services/request';
import { useAppStore } from '@/store/app';
import { applyPushChoice } from '@/store/push-choice';
import { PageStack } from '@/runtime/stack';
import { installStack, openPage, switchTab } from '@/runtime/navigation';
import { createBrowserMounter } from '@/runtime/view/mounter';
import { BrowserHistory } from '@/runtime/view/browser-history';
import { watchKitAria } from '@/runtime/view/kit-aria';
import { parseUrl } from '@/runtime/url';
import AppShell from '@/runtime/view/AppShell.vue';
import '@/runtime/view/shell.css';
import { settings } from './settings';
import { entryRoute, findPage, isTabRoute } from './config';
import { startAppObject } from './app-object';
import { applyTheme } from './theme';

// Start-up: the phone services, the request layer's base address, the store, the app object, then
// the entry page; a start address naming another route ("#/pages/x/y?a=1") opens it on top.

async function start(): Promise<void> {
  const startHash = location.hash;
  installPlatform({ geocoderUrl: settings.geocoderUrl, mapTiles: settings.mapTiles });
  applyPushChoice(platform.push.delivery);
  await initRequestBase();
  const pinia = createPinia();

  const stack = new PageStack(createBrowserMounter());
  const browserHistory = new BrowserHistory(stack);
  stack.useHistory(browserHistory);
  installStack(stack, () => browserHistory.pressBack());

  applyTheme();
  const app = createApp(AppShell, { stack });
  app.use(pinia);
  app.config.errorHandler = (error, _instance, info) => console.error(`[app] ${info}`, error);
  app.mount('#app');
  watchKitAria();

  startAppObject(platform.push, useAppStore(pinia), openPage);
  await stack.start(entryRoute);

  const requested = startHash.startsWith('#/') ? startHash.slice(1) : '';
  if (!requested) return;
  const { route } = parseUrl(requested);
  if (route === entryRoute || !findPage(route)) return;
  if (isTabRoute(route)) await switchTab(`/${route}`);
  else await openPage(requested);
}

void start();
