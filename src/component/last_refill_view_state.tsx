import { IonSpinner } from '@ionic/react';

/** The centred spinner of a last-refill view while its first load runs. */
export function LastRefillLoading() {
  return (
    <div className="last-refill-centred">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

/** What a last-refill view shows when the machine has sold nothing since its refill. */
export function LastRefillEmpty() {
  return <div className="last-refill-centred last-refill-empty">No sales record</div>;
}
