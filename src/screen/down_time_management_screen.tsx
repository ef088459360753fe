/*
 * Fetches the active downtime alerts of one machine when the screen opens and shows each alert as
 * a card of label and value rows. The mount effect starts the request, the reply goes into state,
 * and the render picks between a spinner, an empty message and the list. Turning an alert into
 * rows is a separate pure function, so it can be tested without drawing anything. A failed request
 * ends in the debug log and leaves the loading state on.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Downtime } from '../model/downtime';
import { HttpService } from '../service/http_service';
import { debugLog } from '../utility/debug_log';
import { GeneralUtility } from '../utility/general_utility';
import { PageAppBar } from '../widget/page_app_bar';
import { useMountedRef } from '../widget/use_mounted_ref';
import './down_time_management_screen.css';

interface TableRow {
  /**
   * Doubles as the React key of the row, so no two rows of one alert may share a label.
   */
  label: string;
  value: string;
}

/** The rows of one alert; the slot label and the start time only when the alert has them. */
export function downtimeRows(downtime: Downtime): TableRow[] {
  // An optional row is spread from a one-element or an empty array, so a missing value leaves no
  // gap. An alert with slot label and start time gives five rows, one with neither gives three.
  return [
    { label: 'Downtime', value: downtime.downtimeType },
    { label: 'Machine', value: downtime.machineType },
    ...(downtime.motorLabel !== '' ? [{ label: 'Slot Label', value: downtime.motorLabel }] : []),
    { label: 'Status', value: downtime.status },
    ...(downtime.startTime ? [{ label: 'Downtime Since', value: GeneralUtility.convertDateToString(downtime.startTime, true) }] : []),
  ];
}

export interface DownTimeManagementScreenProps {
  /** The machine's own identifier (`Machine.machineId`), not its document identifier. */
  machineId: string;
}

/** The active downtime alerts of one machine, read-only. */
export function DownTimeManagementScreen({ machineId }: DownTimeManagementScreenProps) {
  const mounted = useMountedRef();
  const [isLoading, setIsLoading] = useState(false);
  const [downtimes, setDowntimes] = useState<Downtime[]>([]);

  useEffect(() => {
    // `void` marks the promise as deliberately not awaited. `loadDowntime` catches a failed
    // request itself, so no rejection escapes from here.
    void loadDowntime();
    // Loaded once per opening; the screen has no refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadDowntime() {
    setIsLoading(true);
    try {
      const result = await HttpService.getActiveDowntimes(machineId);
      // The user may have left while the request ran; the reply is then dropped.
      if (!mounted.current) return;
      // The list is set before the loading flag is cleared, so no render in between can claim that
      // a machine with alerts has none.
      setDowntimes(result);
      setIsLoading(false);
    } catch (error) {
      // No usable reply: the spinner stays; opening the screen again retries.
      debugLog(`Downtime alerts failed: ${String(error)}`);
    }
  }

  function buildTable({ label, value }: TableRow) {
    return (
      <div className="downtime-row" key={label}>
        <span className="downtime-label">{label}</span>
        <span className="downtime-separator">:</span>
        <span className="downtime-value">{value}</span>
      </div>
    );
  }

  function buildFullTable(downtime: Downtime) {
    return downtimeRows(downtime).map(buildTable);
  }

  // The loading test must come first: the list is also empty while the request runs, and the empty
  // message would otherwise show too early.
  function buildContents() {
    if (isLoading) {
      return (
        <div className="downtime-centre">
          <IonSpinner name="circular" className="downtime-spinner" aria-label="Loading" />
        </div>
      );
    }
    if (downtimes.length === 0) return <div className="downtime-centre downtime-empty">No active downtime alert</div>;
    // Cards keep the order of the reply. The index in the key keeps keys distinct even if two
    // alerts carry the same identifier.
    return (
      <div className="downtime-list">
        {downtimes.map((downtime, index) => (
          <div className="downtime-card" key={`${downtime.downtimeId}-${index}`}>
            {buildFullTable(downtime)}
          </div>
        ))}
      </div>
    );
  }

  return (
    <IonPage className="down-time-management-screen">
      <PageAppBar title="Downtime Management" centered />
      <IonContent className="downtime-content">{buildContents()}</IonContent>
    </IonPage>
  );
}
