import type { CSSProperties } from 'react';

export interface BottomSingleButtonProps {
  title: string;
  /** Any CSS colour; the theme's primary colour when omitted. */
  color?: string;
  isLoading: boolean;
  onPressed: () => void;
}

/**
 * A full-width action button in a white bar at the bottom of the screen, clear of the system insets.
 *
 * A plain button drawn as the toolkit's solid block button is (theme.css), so that the sign-in form,
 * the first page of a start without a session, builds no button or spinner component, shadow root or
 * style sheet of the toolkit's before it shows. The toolkit's ripple on press is left out.
 */
export function BottomSingleButton({ title, color = 'var(--ion-color-primary)', isLoading, onPressed }: BottomSingleButtonProps) {
  return (
    // The bar as the toolkit's footer draws it without a border; nothing of the footer component's own
    // (its toolbars, its keyboard handling for tab bars) applies to a bar holding one button.
    <div className="bottom-single-button" role="contentinfo">
      <button
        type="button"
        className="bottom-single-button-native"
        disabled={isLoading}
        style={{ '--bottom-button-background': isLoading ? 'var(--korva-grey)' : color } as CSSProperties}
        onClick={() => {
          if (!isLoading) onPressed();
        }}
      >
        <span className="bottom-single-button-inner">
          {isLoading ? (
            // The toolkit's circular activity indicator, drawn by the stylesheet as the splash draws it.
            <span className="button-spinner" role="progressbar" aria-label="Loading">
              <svg viewBox="24 24 48 48" aria-hidden="true">
                <circle cx="48" cy="48" r="20" />
              </svg>
            </span>
          ) : (
            title
          )}
        </span>
      </button>
    </div>
  );
}
