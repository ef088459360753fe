import { IonContent, IonPage } from '@ionic/react';
import { useAppSelector } from '../store/store';

export function HomeScreen() {
  const user = useAppSelector((state) => state.user);
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h2>Welcome back, {user?.username ?? 'There'}</h2>
      </IonContent>
    </IonPage>
  );
}
