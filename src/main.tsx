import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/palettes/dark.system.css';
import './app_font_fallback.css';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { AppFontService } from './service/app_font_service';
import { AppUpdateService } from './service/app_update_service';
import { RestartWidget } from './restart_widget';
import { warmUpStart } from './screen/splash_screen';
import { initialAppState } from './store/app_state';
import { createAppStore } from './store/store';
import { setupIonic } from './widget/shell_ionic';
import { debugLog } from './utility/debug_log';
import { FirstPage } from './utility/first_page_drawn';
import { onDemand } from './utility/on_demand';

const loadNotificationService = onDemand('service/notification_service', () => import('./service/notification_service'));

// First, so that on a start with the font's files at hand they are read while the rest starts up.
const fontReady = AppFontService.start();
setupIonic();
const firstPage = warmUpStart();
const store = createAppStore(initialAppState);
// Started without waiting, once the first page is drawn: its code and setup need not hold that page back.
void FirstPage.drawn()
  .then(loadNotificationService)
  .then(({ NotificationService }) => NotificationService.initializeNotificationService())
  .catch((error: unknown) => debugLog(`Notifications unavailable: ${String(error)}`));
// The offline copy of the app's files is made once the page the start leads to is up with its first
// loads (the dashboard, for a stored session), so its downloads never compete with that page's.
void FirstPage.settled().then(() => AppUpdateService.start());

// The shell is first drawn once the page it opens on is known (index.html's splash is up until then).
// That page is for the app as started; a restart (after sign-in) opens on the splash screen again.
// With the font's files at hand, the first page waits the moment they take, and is drawn in the font.
void Promise.all([firstPage, fontReady]).then(([page]) => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RestartWidget>{(generation) => <MyApp store={store} firstPage={generation === 0 ? page : null} />}</RestartWidget>
    </StrictMode>,
  );
});
