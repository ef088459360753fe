/*
 * Draws a tappable list row with a title and a chevron at its end; Ionic's own detail arrow is
 * off, so one arrow shows.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { IonItem, IonLabel } from './lazy_ionic';

export function RowArrowRightOption({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="inset" onClick={onTap} className="row-arrow-option">
      <IonLabel>{title}</IonLabel>
      <IonIcon icon={chevronForward} slot="end" color="medium" aria-hidden="true" />
    </IonItem>
  );
}
