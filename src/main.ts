import { createApp } from 'vue';
import App from './App.vue';
import { Navigator, createHashHistory } from '@/platform/navigation/navigator';
import { NAVIGATOR_KEY } from '@/platform/navigation/keys';
import { createBrowserPlatform } from '@/platform/browser';
import { createAppCore, installAppCore } from '@/config/app';
import { pages, tabBar, warmCommonPieces, warmPageLoaders } from './registry';
import { settings } from '@/config/settings';
import { appUpdateColor, appUpdateIcon, homePath } from '@/config/componentSettings';
import { answeredFromPage, takeEarly } from './early';
import { afterContentPaintedOrLoad } from '@/platform/contentPainted';
import './styles/base.css';

const navigator = new Navigator(pages, tabBar, createHashHistory(), homePath);
const platform = createBrowserPlatform({
  nav: navigator,
  paymentGatewayUrl: settings.paymentGatewayUrl,
  versionName: settings.versionName,
  versionCode: settings.versionCode,
  serviceWorker: import.meta.env.PROD,
  earlyAnswers: takeEarly,
  updateDialog: { accentColor: `#${appUpdateColor}`, icon: appUpdateIcon },
  answeredFromPage,
});
const core = createAppCore(platform);

const app = createApp(App, { navigator });
installAppCore(app, core);
app.provide(NAVIGATOR_KEY, navigator);
app.mount('#app');

// the other pages' loaders: at the first touch, or a while after the first
// screen is up, so they never compete with the home tab's pictures
window.addEventListener('pointerdown', warmPageLoaders, { once: true, capture: true, passive: true });
window.addEventListener('load', () => setTimeout(warmPageLoaders, 3000));

// the pieces most first taps share: once the home tab has painted and the phone is idle
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 300);
afterContentPaintedOrLoad(() => whenIdle(warmCommonPieces));
