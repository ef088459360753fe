import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { PaymentOption } from '../model/payment_option';
import './payment_option_item.css';
import { IonRippleEffect } from '../widget/lazy_ionic';

export interface PaymentOptionItemProps {
  paymentOption: PaymentOption;
  onTap: () => void;
}

/**
 * One payment method as a card with its logo, name and a check box. The whole card is the switch (one
 * control for assistive technology too); the box inside only draws the state, so a tap on it toggles once.
 */
export function PaymentOptionItem({ paymentOption, onTap }: PaymentOptionItemProps) {
  const checked = paymentOption.status === 'active';
  return (
    <button type="button" role="checkbox" aria-checked={checked} aria-label={paymentOption.name} className="payment-option-item ion-activatable" onClick={onTap}>
      <img className="payment-option-logo" src={paymentOption.image} alt="" width={50} height={50} loading="lazy" decoding="async" />
      <span className="payment-option-name">{paymentOption.name}</span>
      <span className={checked ? 'payment-option-check is-checked' : 'payment-option-check'} aria-hidden="true">
        {checked && <IonIcon aria-hidden="true" icon={checkmark} />}
      </span>
      <IonRippleEffect />
    </button>
  );
}
