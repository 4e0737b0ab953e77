import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { installPlatform, platform } from '@/platform';
import { initRequestBase } from '@/services/request';
import { whenNoRequestInFlight } from '@/services/early-answers';
import { useAppStore } from '@/store/app';
import { applyPushChoice } from '@/store/push-choice';
import { PageStack } from '@/runtime/stack';
import { installStack, openPage, switchTab } from '@/runtime/navigation';
import { createBrowserMounter } from '@/runtime/view/mounter';
import { BrowserHistory } from '@/runtime/view/browser-history';
import { watchKitAria } from '@/runtime/view/kit-aria';
import { parseUrl } from '@/runtime/url';
import { beginStartup, endStartup } from '@/runtime/after-start';
import AppShell from '@/runtime/view/AppShell.vue';
// The kit's styles assume that the rules of its base controls come before those of the controls
// built on them (an action-bar button is a button, a dialog is a popup). A page's chunks can bring
// them in the other order, so the bases' styles come with the start-up (their code does not).
import 'vant/es/dialog/style/index';
import '@/runtime/view/shell.css';
import { settings } from './settings';
import { entryRoute, findPage, isTabRoute } from './config';
import { startAppObject } from './app-object';
import { applyTheme } from './theme';
import { firstContentDrawn } from './first-content';

// Start-up: the phone services, the request layer's base address, the store, the app object, then
// the entry page; a start address naming another route ("#/pages/x/y?a=1") opens it on top. What
// the first screen does not show loads once the entry page's first content is drawn.

/** How long the rest waits for the first content at most. */
const firstContentLimitMs = 10000;
/** With no request in flight for this long, no content is coming (an empty or failed start). */
const quietLimitMs = 1500;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, ms));
}

async function start(): Promise<void> {
  const startHash = location.hash;
  beginStartup();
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
  // the entry page now stands where index.html drew its first screen; the next frame shows the app
  document.getElementById('ql-start')?.remove();
  const giveUp = Promise.race([delay(firstContentLimitMs), whenNoRequestInFlight(quietLimitMs)]);
  void firstContentDrawn(document.getElementById('app')!, giveUp).then(() => {
    endStartup();
    // the kit parts that most later pages share (dialog, popup, buttons), while the phone is idle:
    // opening a page then fetches little more than its own code
    void import('vant/es/dialog/function-call');
  });

  const requested = startHash.startsWith('#/') ? startHash.slice(1) : '';
  if (!requested) return;
  const { route } = parseUrl(requested);
  if (route === entryRoute || !findPage(route)) return;
  if (isTabRoute(route)) await switchTab(`/${route}`);
  else await openPage(requested);
}

void start();
