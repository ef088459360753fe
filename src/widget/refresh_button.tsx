import './refresh_button.css';
import { refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { MaskIcon } from './mask_icon';

export interface RefreshButtonProps {
  /** Reloads what the page shows; the button waits for it before it can be pressed again. */
  onRefresh: () => Promise<unknown>;
  className?: string;
}

/**
 * The button beside a pull-to-refresh, for whoever cannot pull (a keyboard, a switch, a screen
 * reader): the same reload. Plain markup with a mask icon, so a bar drawn first carries no component.
 */
export function RefreshButton({ onRefresh, className }: RefreshButtonProps) {
  const [busy, setBusy] = useState(false);
  function press(): void {
    if (busy) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  }
  return (
    <button type="button" className={`refresh-button ${className ?? ''}`} aria-label="Refresh" aria-busy={busy} onClick={press}>
      <MaskIcon icon={refreshOutline} />
    </button>
  );
}
