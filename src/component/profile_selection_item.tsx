import { IonIcon } from '@ionic/react';
import './profile_selection_item.css';
import { IonItem } from '../widget/lazy_ionic';

export interface ProfileSelectionItemProps {
  leadingIcon: string;
  label: string;
  onTap: () => void;
}

/** One link row of the profile: a red icon and its label. */
export function ProfileSelectionItem({ leadingIcon, label, onTap }: ProfileSelectionItemProps) {
  return (
    <IonItem button detail={false} lines="none" className="profile-selection-item" onClick={onTap}>
      <IonIcon icon={leadingIcon} slot="start" aria-hidden="true" />
      {label}
    </IonItem>
  );
}
