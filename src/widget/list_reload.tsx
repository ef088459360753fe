import type { RefresherEventDetail } from '@ionic/react';
import './list_reload.css';
import { IonButton } from './form_ionic';
import { IonRefresher, IonRefresherContent } from './ionic_refresher';

export interface ListRefresherProps {
  /** Loads the list again; the pull's spinner stays until it settles, however it ends. */
  onRefresh: () => Promise<void>;
  /** Off while the screen holds changes not yet saved, which a reload would silently drop. */
  disabled: boolean;
}

/** Pull-to-refresh for a configuration screen's list. */
export function ListRefresher({ onRefresh, disabled }: ListRefresherProps) {
  function refresh(event: CustomEvent<RefresherEventDetail>): void {
    void onRefresh().finally(() => event.detail.complete());
  }
  return (
    <IonRefresher slot="fixed" disabled={disabled} onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** Where a list shows nothing: the pull's reload as a button too, for those who cannot make the gesture. */
export function ListRetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="list-retry">
      <IonButton fill="outline" className="list-retry-button" onClick={onRetry}>
        Retry
      </IonButton>
    </div>
  );
}
