import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { film, logoUsd, shapes, calculator, thermometerOutline, warning } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FeatureItem } from '../component/feature_item';
import { StatusTile } from '../component/status_tile';
import { door, wifiOffline, wifiOnline } from '../component/status_icons';
import type { Machine } from '../model/machine';
import { slotStockOf, type SlotStock } from '../model/machine_attention';
import { canResetRefill, featureTilesFor, type FeatureTile } from '../model/role_table';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { useAppStore } from '../store/store';
import { debugLog } from '../utility/debug_log';
import { formatMoney, formatTemperature } from '../utility/format';
import { GeneralUtility } from '../utility/general_utility';
import { BottomSingleButton } from '../widget/bottom_single_button';
import { CustomWidget } from '../widget/custom_widget';
import { PageAppBar } from '../widget/page_app_bar';
import { DownTimeManagementScreen } from './down_time_management_screen';
import { LastRefillPerformanceScreen } from './last_refill_performance_screen';
import { PaymentOptionScreen } from './payment_option_screen';
import { SelectAdsScreen } from './select_ads_screen';
import { SlotInfoScreen } from './slot_info_screen';
import { useMountedRef } from '../widget/use_mounted_ref';
import './machine_detail_screen.css';
import { IonRefresher, IonRefresherContent } from '../widget/ionic_refresher';
import { RefreshButton } from '../widget/refresh_button';

interface FeatureDescription {
  title: string;
  description: string;
  icon: string;
  iconColor: string;
  iconBgColor: string;
}

const FEATURES: Record<FeatureTile, FeatureDescription> = {
  slotInfo: {
    title: 'Slot Info',
    description: "Manage machine slots and products' info here",
    icon: shapes,
    iconColor: '#1565c0',
    iconBgColor: '#e3f2fd',
  },
  paymentMethod: {
    title: 'Payment Method',
    description: 'Manage your machine payment method',
    icon: calculator,
    iconColor: '#ad1457',
    iconBgColor: '#fce4ec',
  },
  advertisement: {
    title: 'Advertisement',
    description: 'Expose your brand through video',
    icon: film,
    iconColor: '#2e7d32',
    iconBgColor: '#e8f5e9',
  },
  downtimeManagement: {
    title: 'Downtime Management',
    description: 'Check if there is any downtime happening at your machine',
    icon: warning,
    iconColor: '#c62828',
    iconBgColor: '#ffebee',
  },
};

const TEMPERATURE_UNIT = ' °C';

export interface MachineDetailScreenProps {
  machine: Machine;
}

/** The page of one machine: its status tiles, the features the user's roles open, and the refill reset. */
export function MachineDetailScreen({ machine: input }: MachineDetailScreenProps) {
  const store = useAppStore();
  const mounted = useMountedRef();
  const [machine, setMachine] = useState<Machine>(input);
  const [roles, setRoles] = useState<readonly string[]>([]);
  const [features, setFeatures] = useState<FeatureTile[]>([]);
  // The slots' stock, for users who may see the slots: read on opening and with every pull.
  const [stock, setStock] = useState<SlotStock | 'reading' | 'failed' | null>(null);

  useEffect(() => {
    initializeData();
    // Roles and tiles are settled once per opening: a change of the user's roles shows on the next visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function initializeData() {
    const userRoles = [...(store.getState().user?.userRoles ?? [])];
    setRoles(userRoles);
    // The tiles follow the type of the machine as it was opened; a reload does not change them.
    setFeatures(featureTilesFor(userRoles, input.machineType));
    if (featureTilesFor(userRoles, input.machineType).includes('slotInfo')) void loadStock();
  }

  async function loadStock() {
    setStock((shown) => (shown === null || shown === 'failed' ? 'reading' : shown));
    try {
      const products = await HttpService.getMachineProducts(input.id);
      if (mounted.current) setStock(slotStockOf(products));
    } catch (error) {
      debugLog(`Slot read failed: ${String(error)}`);
      if (mounted.current) setStock('failed');
    }
  }

  async function loadMachine() {
    const fresh = await HttpService.getSingleMachineInfo(input.id);
    if (!mounted.current) return;
    // A reply without a machine (the backend refused) keeps the last machine we had on screen:
    // stale figures the operator can refresh again beat a page with nothing to show.
    if (fresh) setMachine(fresh);
  }

  async function reload(): Promise<void> {
    try {
      await Promise.all([loadMachine(), stock === null ? null : loadStock()]);
    } catch (error) {
      debugLog(`Machine reload failed: ${String(error)}`);
    }
  }
  async function refresh(event: CustomEvent<RefresherEventDetail>) {
    await reload();
    event.detail.complete();
  }

  function openLastRefill() {
    NavigationService.navigate(true, () => <LastRefillPerformanceScreen machine={machine} />);
  }

  function openFeature(tile: FeatureTile) {
    switch (tile) {
      case 'slotInfo':
        NavigationService.navigate(true, () => <SlotInfoScreen machine={machine} />);
        break;
      case 'advertisement':
        // Opened with the machine as last loaded, not as this page was given it: after a save and a
        // reload, a second visit must start from the saved videos, or its "Update" would put the old
        // ones back. New videos change the machine record, so it is reloaded when the screen closes.
        void NavigationService.navigateWithResponse(() => <SelectAdsScreen machine={machine} />)
          .then(() => loadMachine())
          .catch((error: unknown) => debugLog(`Machine reload failed: ${String(error)}`));
        break;
      case 'paymentMethod':
        NavigationService.navigate(true, () => <PaymentOptionScreen machine={machine} />);
        break;
      case 'downtimeManagement':
        NavigationService.navigate(true, () => <DownTimeManagementScreen machineId={machine.machineId} />);
        break;
    }
  }

  function confirmReset() {
    CustomWidget.customConfirmDialog('Confirm reset last refill date?', () => void resetLastRefillDate(), 'Confirm', 'Reset Last Refill Date', {
      secondaryButtonText: 'Cancel',
      onSecondaryPress: () => void CustomWidget.closeDialog(),
    });
  }

  async function resetLastRefillDate() {
    void CustomWidget.closeDialog();
    const result = await CustomWidget.withLoading('Resetting...', () =>
      HttpService.resetLastRefillDate(machine.id).catch((error: unknown) => {
        debugLog(`Reset of the last refill date failed: ${String(error)}`);
        return 'error';
      }),
    );
    // Only the exact message "OK" is a reset: anything else the backend says is a failure.
    if (result === 'OK') GeneralUtility.showToast('success', 'Successfully reset last refill date');
    else GeneralUtility.showToast('error', 'Something went wrong');
  }

  return (
    <IonPage className="machine-detail-screen">
      <PageAppBar end={<RefreshButton onRefresh={reload} />} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="machine-detail-body">
          <h1 className="machine-detail-heading">
            {machine.machineName} ({machine.machineId})
          </h1>
          <StatusTiles machine={machine} onLastRefill={openLastRefill} />
          {stock === null ? null : <StockLine stock={stock} />}
          {features.length > 0 && (
            <div className="machine-detail-features">
              {features.map((tile) => (
                <FeatureItem key={tile} {...FEATURES[tile]} onTap={() => openFeature(tile)} />
              ))}
            </div>
          )}
        </div>
      </IonContent>
      {canResetRefill(roles) && (
        <BottomSingleButton title="Reset Last Refill Date" color="var(--korva-red)" isLoading={false} onPressed={confirmReset} />
      )}
    </IonPage>
  );
}

function StockLine({ stock }: { stock: SlotStock | 'reading' | 'failed' }) {
  let text: string;
  if (stock === 'reading') text = 'Stock: reading the slots…';
  else if (stock === 'failed') text = 'Stock: the slots could not be read; pull down to try again.';
  else {
    const soldOut = stock.soldOut === 1 ? '1 slot sold out' : `${stock.soldOut} slots sold out`;
    text = `Stock: ${soldOut} · ${stock.low} low · ${stock.unitsToFill} units to fill`;
  }
  return (
    <p className="machine-detail-stock" role="status">
      {text}
    </p>
  );
}

function StatusTiles({ machine, onLastRefill }: { machine: Machine; onLastRefill: () => void }) {
  // Only the exact "online" counts as on line here; any other status text is shown as off line.
  const online = machine.status === 'online';
  const temperature = formatTemperature(machine.temperature);
  return (
    <div className="machine-detail-tiles">
      <StatusTile
        caption="Last Refill"
        icon={logoUsd}
        color="var(--korva-orange)"
        prefix="RM "
        value={formatMoney(machine.lastRefillSales)}
        onTap={onLastRefill}
      />
      <StatusTile
        caption="Network"
        icon={online ? wifiOnline : wifiOffline}
        color={online ? 'var(--korva-green)' : 'var(--korva-red)'}
        value={online ? 'Online' : 'Offline'}
      />
      <StatusTile
        caption="Temperature"
        icon={thermometerOutline}
        color="var(--korva-red)"
        value={temperature.endsWith(TEMPERATURE_UNIT) ? temperature.slice(0, -TEMPERATURE_UNIT.length) : temperature}
        suffix={TEMPERATURE_UNIT}
      />
      <StatusTile
        caption="Door Status"
        icon={door}
        color={machine.doorStatus ? 'var(--korva-red)' : 'var(--korva-green)'}
        value={machine.doorStatus ? 'Open' : 'Close'}
      />
    </div>
  );
}
