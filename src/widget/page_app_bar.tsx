/*
 * Draws a page header from its props alone, holding no state: the back arrow hands closing to
 * NavigationService, and the title and right-hand buttons appear only when given.
 */
import './page_app_bar.css';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { NavigationService } from '../service/navigation_service';
import { IonButton, IonHeader, IonToolbar } from './form_ionic';
import { IonButtons, IonTitle } from './lazy_ionic';

export interface PageAppBarProps {
  /**
   * Left undefined, neither the title element nor its h1 is drawn; an empty string still draws an
   * empty heading.
   */
  title?: string;
  /**
   * Picks the title's class only, so it changes nothing when there is no title.
   */
  centered?: boolean;
  /** Extra buttons at the right. */
  end?: ReactNode;
}

/** The app bar of a pushed page: a back arrow that closes it, then the bold title. */
export function PageAppBar({ title, centered = false, end }: PageAppBarProps) {
  return (
    <IonHeader className="ion-no-border page-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => NavigationService.back()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        {title !== undefined && (
          <IonTitle className={centered ? 'ion-text-center' : 'page-title-left'}>
            <h1 className="page-app-bar-heading">{title}</h1>
          </IonTitle>
        )}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
