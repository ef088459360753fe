import { IonIcon } from '@ionic/react';
import './status_tile.css';
import { IonRippleEffect } from '../widget/lazy_ionic';

export interface StatusTileProps {
  caption: string;
  icon: string;
  /** Background of the tile and colour of the icon in its white badge. */
  color: string;
  value: string;
  /** Small bold text before the value ("RM "). */
  prefix?: string;
  /** Small bold text after the value (" °C"). */
  suffix?: string;
  /** Makes the whole tile one tap target. */
  onTap?: () => void;
}

/** One coloured status tile of the machine page: badge, caption and a large white value. */
export function StatusTile({ caption, icon, color, value, prefix, suffix, onTap }: StatusTileProps) {
  const body = (
    <>
      <span className="status-tile-badge" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} style={{ color }} />
      </span>
      <span className="status-tile-caption">{caption}</span>
      <span className="status-tile-value">
        {prefix && <small>{prefix}</small>}
        {value}
        {suffix && <small>{suffix}</small>}
      </span>
    </>
  );
  if (!onTap) {
    return (
      <div className="status-tile" style={{ background: color }}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="status-tile ion-activatable" style={{ background: color }} onClick={onTap}>
      {body}
      <IonRippleEffect />
    </button>
  );
}
