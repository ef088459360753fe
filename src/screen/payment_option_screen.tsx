import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { PaymentOptionItem } from '../component/payment_option_item';
import type { Machine } from '../model/machine';
import { PaymentOption } from '../model/payment_option';
import { canEditPayment } from '../model/role_table';
import { HttpService, type PaymentMethodChoice } from '../service/http_service';
import { useAppStore } from '../store/store';
import { debugLog } from '../utility/debug_log';
import { GeneralUtility } from '../utility/general_utility';
import { BottomSingleButton } from '../widget/bottom_single_button';
import { CustomWidget } from '../widget/custom_widget';
import { FormHeader } from '../widget/form_header';
import { ListRefresher, ListRetryButton } from '../widget/list_reload';
import { PageAppBar } from '../widget/page_app_bar';
import { SkeletonBlock } from '../widget/skeleton_block';
import { useMountedRef } from '../widget/use_mounted_ref';
import './payment_option_screen.css';

const PLACEHOLDERS = 10;
/**
 * Compared exactly, so a status such as "Active" counts as off.
 */
const ACTIVE = 'active';

/** Any status but "active" (also one the backend made up) counts as off, and the first tap turns it on. */
export function switched(option: PaymentOption): PaymentOption {
  // Builds a new option and leaves the old one unchanged. An unknown status is not restored:
  // "pending" becomes "active" and then "inactive".
  return new PaymentOption({ ...option, status: option.status === ACTIVE ? 'inactive' : ACTIVE });
}

/** What is saved: the switched-on methods only, in list order; a method left out is off. */
export function paymentMethodList(options: readonly PaymentOption[]): PaymentMethodChoice[] {
  // With cash active and grab inactive the result is one entry, cash. With everything off it is an
  // empty list, which is still sent.
  return options.filter((option) => option.status === ACTIVE).map((option) => ({ id: option.id, status: ACTIVE }));
}

/**
 * One mounted screen serves one machine: the list is loaded at mount only, so showing another
 * machine needs a new mount.
 */
export interface PaymentOptionScreenProps {
  machine: Machine;
}

/** The payment methods one machine accepts, switched on and off here and saved together. */
export function PaymentOptionScreen({ machine }: PaymentOptionScreenProps) {
  const store = useAppStore();
  const mounted = useMountedRef();
  const [isLoading, setIsLoading] = useState(false);
  const [paymentOptions, setPaymentOptions] = useState<PaymentOption[]>([]);
  const [roles, setRoles] = useState<readonly string[]>([]);
  // Switches not yet saved: a pull would load the list over them, so it waits until they are.
  const [hasChanges, setHasChanges] = useState(false);
  // A second tap on "Update" before the overlay is up must not send the list twice.
  const saving = useRef(false);
  const latestLoad = useRef(0);

  useEffect(() => {
    void loadPaymentOptions();
    setRoles([...(store.getState().user?.userRoles ?? [])]);
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Returns once the list is replaced, or once the request has failed. */
  async function loadPaymentOptions() {
    // A pull can overlap the opening load: only the newest reply is kept.
    const load = ++latestLoad.current;
    setIsLoading(true);
    try {
      const options = await HttpService.getMachinePaymentOptions(machine.id);
      if (!mounted.current || load !== latestLoad.current) return;
      setPaymentOptions(options);
      setHasChanges(false);
      setIsLoading(false);
    } catch (error) {
      // No usable reply: the placeholders stay; a pull, or opening the screen again, retries.
      debugLog(`Payment options failed: ${String(error)}`);
    }
  }

  function switchOption(index: number) {
    setPaymentOptions((options) => options.map((option, at) => (at === index ? switched(option) : option)));
    setHasChanges(true);
  }

  async function updatePaymentOptions() {
    if (saving.current) return;
    saving.current = true;
    try {
      const list = paymentMethodList(paymentOptions);
      const status = await CustomWidget.withLoading('Updating...', () =>
        HttpService.updateMachinePaymentOption(list, machine.id).catch((error: unknown) => {
          debugLog(`Payment option update failed: ${String(error)}`);
          return 'error';
        }),
      );
      if (status === 'OK') {
        // What is on screen is now what the machine has: a pull may reload it again.
        if (mounted.current) setHasChanges(false);
        GeneralUtility.showToast('success', 'Successfully updated');
      } else {
        GeneralUtility.showToast('error', 'Failed to update');
      }
    } finally {
      saving.current = false;
    }
  }

  function buildContents() {
    if (isLoading) {
      return (
        <div className="payment-option-list" aria-busy="true">
          {Array.from({ length: PLACEHOLDERS }, (_, index) => (
            <SkeletonBlock key={index} height={90} radius={15} />
          ))}
        </div>
      );
    }
    // A refused load lists nothing, like a machine without methods: nothing to switch or to save.
    if (paymentOptions.length === 0) return <ListRetryButton onRetry={() => void loadPaymentOptions()} />;
    return (
      <div className="payment-option-list">
        {paymentOptions.map((option, index) => (
          <PaymentOptionItem key={option.id} paymentOption={option} onTap={() => switchOption(index)} />
        ))}
      </div>
    );
  }

  return (
    <IonPage className="payment-option-screen">
      <PageAppBar />
      <IonContent>
        <ListRefresher onRefresh={loadPaymentOptions} disabled={hasChanges} />
        <div className="payment-option-heading">
          <FormHeader title="Machine Payment Option" showRequiredNote={false} color="var(--korva-text)" />
        </div>
        {buildContents()}
      </IonContent>
      {/* Saving an empty list would switch every method of the machine off: "Update" needs a list. */}
      {!isLoading && paymentOptions.length > 0 && canEditPayment(roles) && (
        <BottomSingleButton title="Update" color="var(--korva-red)" isLoading={false} onPressed={() => void updatePaymentOptions()} />
      )}
    </IonPage>
  );
}
