import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import './theme.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { RestartWidget } from './restart_widget';
import { NotificationService } from './service/notification_service';
import { initialAppState } from './store/app_state';
import { createAppStore } from './store/store';

setupIonicReact();
const store = createAppStore(initialAppState);
void NotificationService.initializeNotificationService();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RestartWidget>
      <MyApp store={store} />
    </RestartWidget>
  </StrictMode>,
);
