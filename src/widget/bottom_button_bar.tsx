import './bottom_button_bar.css';
import { IonButton, IonFooter } from './form_ionic';

export interface BarButton {
  title: string;
  onPressed: () => void;
  disabled?: boolean;
}

/**
 * The bottom bar of the configuration screens: a filled main action (white bold text on light red,
 * grey while disabled) and, beside it at the same width, an outlined second action.
 */
export function BottomButtonBar({ primary, secondary }: { primary: BarButton; secondary?: BarButton }) {
  return (
    <IonFooter className="bottom-button-bar ion-no-border">
      <IonButton
        className="bottom-button-primary"
        disabled={primary.disabled}
        onClick={() => {
          if (!primary.disabled) primary.onPressed();
        }}
      >
        {primary.title}
      </IonButton>
      {secondary && (
        <IonButton
          className="bottom-button-secondary"
          fill="outline"
          disabled={secondary.disabled}
          onClick={() => {
            if (!secondary.disabled) secondary.onPressed();
          }}
        >
          {secondary.title}
        </IonButton>
      )}
    </IonFooter>
  );
}
