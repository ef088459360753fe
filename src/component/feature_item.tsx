import { IonIcon } from '@ionic/react';
import './feature_item.css';
import { IonRippleEffect } from '../widget/lazy_ionic';

export interface FeatureItemProps {
  title: string;
  description: string;
  icon: string;
  iconColor: string;
  /** Colour of the round badge behind the icon. */
  iconBgColor: string;
  onTap: () => void;
}

/** A full-width white card that opens one feature of a machine; the whole card is the tap target. */
export function FeatureItem({ title, description, icon, iconColor, iconBgColor, onTap }: FeatureItemProps) {
  return (
    <button type="button" className="feature-item ion-activatable" onClick={onTap}>
      <span className="feature-item-badge" style={{ background: iconBgColor }} aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} style={{ color: iconColor }} />
      </span>
      <span className="feature-item-text">
        <span className="feature-item-title">{title}</span>
        <span className="feature-item-description">{description}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}
