import { IonButton } from './form_ionic';
import { IonSpinner } from './shell_ionic';

export interface BottomSingleButtonProps {
  title: string;
  /** Any CSS colour; the theme's primary colour when omitted. */
  color?: string;
  isLoading: boolean;
  onPressed: () => void;
}

/** A full-width action button in a white bar at the bottom of the screen, clear of the system insets. */
export function BottomSingleButton({ title, color = 'var(--ion-color-primary)', isLoading, onPressed }: BottomSingleButtonProps) {
  return (
    // The bar as the toolkit's footer draws it without a border; nothing of the footer component's own
    // (its toolbars, its keyboard handling for tab bars) applies to a bar holding one button.
    <div className="bottom-single-button" role="contentinfo">
      <IonButton
        expand="block"
        disabled={isLoading}
        style={{ '--background': isLoading ? 'var(--korva-grey)' : color }}
        onClick={() => {
          if (!isLoading) onPressed();
        }}
      >
        {isLoading ? <IonSpinner name="circular" className="button-spinner" aria-label="Loading" /> : title}
      </IonButton>
    </div>
  );
}
