/*
 * Shows how one machine has sold since its last refill: a period line, a row of figure cards and
 * two tabs of detail. A single summary request, made when the screen mounts, supplies both the
 * cards and the refill time. Until its reply is stored, the header shows placeholders and the area
 * below shows a loading view, so neither tab's own screen mounts or sends its request. After that
 * the chosen tab loads its own data; the transactions tab also takes the refill time from the
 * summary.
 */
import { IonContent, IonPage } from '@ionic/react';
import { card, cash, logoUsd, qrCode, swapHorizontal } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SalesAnalyticItem } from '../component/sales_analytic_item';
import type { Machine } from '../model/machine';
import { HttpService } from '../service/http_service';
import type { LastRefillSummaryMap } from '../service/sales_reply_maps';
import { debugLog } from '../utility/debug_log';
import { formatCount, formatMoney } from '../utility/format';
import { GeneralUtility } from '../utility/general_utility';
import { PageAppBar } from '../widget/page_app_bar';
import { SkeletonBlock } from '../widget/skeleton_block';
import { LastRefillSalesScreen } from './last_refill_sales_screen';
import { LastRefillTransactionScreen } from './last_refill_transaction_screen';
import './last_refill_screens.css';
import { LastRefillLoading } from '../component/last_refill_view_state';

type SelectedView = 'sales' | 'transaction';

/**
 * One object per run of the effect, shared by reference between the load and the cleanup. The
 * cleanup changes it in place, so a load still waiting on its request sees the change when it
 * resumes.
 */
interface LoadSession {
  live: boolean;
}

interface SalesCard {
  title: string;
  value: string;
  icon: string;
  color: string;
  unit: string;
}

const PLACEHOLDER_CARDS = 6;

/** The five figure cards since the last refill; none of them compares with an earlier period. */
function buildSalesItems(summary: LastRefillSummaryMap): SalesCard[] {
  // Counts go into the titles and amounts into the values, all formatted here once per reply. The
  // header uses the titles as React keys, so they must stay different from each other.
  return [
    { title: 'Last Refill Sales', value: formatMoney(summary.last_refill_sales), icon: logoUsd, color: 'var(--korva-blue)', unit: 'RM' },
    {
      title: `Ewallet Sales (${formatCount(summary.number_of_cashless_last_refill)})`,
      value: formatMoney(summary.cashless_sales_last_refill),
      icon: qrCode,
      color: 'var(--korva-orange)',
      unit: 'RM',
    },
    {
      title: `Card Sales (${formatCount(summary.number_of_credit_card_last_refill)})`,
      value: formatMoney(summary.credit_card_sales_last_refill),
      icon: card,
      color: 'var(--korva-orange)',
      unit: 'RM',
    },
    {
      title: `Cash Sales (${formatCount(summary.number_of_cash_last_refill)})`,
      value: formatMoney(summary.cash_sales_last_refill),
      icon: cash,
      color: 'var(--korva-orange)',
      unit: 'RM',
    },
    { title: 'Number of Item Sold', value: formatCount(summary.item_sold_last_refill), icon: swapHorizontal, color: 'var(--korva-green)', unit: '' },
  ];
}

export interface LastRefillPerformanceScreenProps {
  machine: Machine;
}

/** How one machine has sold since its last refill: the period, five figures, then per slot or per transaction. */
export function LastRefillPerformanceScreen({ machine }: LastRefillPerformanceScreenProps) {
  const [isLoading, setIsLoading] = useState(true);
  const [selectedView, setSelectedView] = useState<SelectedView>('sales');
  // The 0 is never drawn or passed on: the header and the transactions tab read this only once
  // loading has ended, and by then the reply's value is stored.
  const [lastRefillEpoch, setLastRefillEpoch] = useState(0);
  const [salesItems, setSalesItems] = useState<SalesCard[]>([]);

  useEffect(() => {
    // A reply that arrives after the screen has closed is dropped.
    const session: LoadSession = { live: true };
    void loadLastRefillSalesSummary(session);
    return () => {
      session.live = false;
    };
    // Loaded once per opening; the screen has no refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadLastRefillSalesSummary(session: LoadSession) {
    setIsLoading(true);
    try {
      const summary = await HttpService.getLastRefillSalesSummary(machine.id);
      // This has to come straight after the await and before the setters, because the screen may
      // have closed while the request was under way.
      if (!session.live) return;
      // The refill time and the cards are stored before the loading flag is cleared, so no drawing
      // can pair a finished load with the starting 0 or an empty card row.
      setLastRefillEpoch(summary.last_refill_epoch);
      setSalesItems(buildSalesItems(summary));
      setIsLoading(false);
    } catch (error) {
      // No reply at all: the placeholders stay; opening the screen again retries.
      debugLog(`Last refill summary failed: ${String(error)}`);
    }
  }

  function buildSalesHeader() {
    if (isLoading) {
      return (
        <div className="last-refill-header" aria-busy="true">
          <SkeletonBlock height={30} style={{ margin: '0 20px' }} width="calc(100% - 40px)" />
          <div className="last-refill-cards is-placeholder">
            {Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => (
              <SkeletonBlock key={index} width={250} height={230} radius={15} />
            ))}
          </div>
        </div>
      );
    }
    // The refill time is read as milliseconds since 1970: 86400000 would give 2 January 1970 UTC.
    // A value in seconds would show a date far too early.
    return (
      <div className="last-refill-header">
        <p className="last-refill-period">
          From last refill ({GeneralUtility.convertDateToString(new Date(lastRefillEpoch), true)}) until now
        </p>
        <div className="last-refill-cards" tabIndex={0} role="region" aria-label="Sales since the last refill">
          {salesItems.map((item) => (
            <SalesAnalyticItem key={item.title} {...item} />
          ))}
        </div>
      </div>
    );
  }

  // Holding both tabs back until the summary is in means the transactions screen mounts with the
  // real refill time. It also means that a failed summary request leaves either tab on the loading
  // view.
  function buildView() {
    if (isLoading) {
      return <LastRefillLoading />;
    }
    // Each tab builds its view afresh, so choosing a tab again reloads it.
    return selectedView === 'sales' ? (
      <LastRefillSalesScreen machine={machine} />
    ) : (
      <LastRefillTransactionScreen machine={machine} lastRefillEpoch={lastRefillEpoch} />
    );
  }

  // Page scrolling is off because each tab's screen has its own scrolling element. The tabs work
  // during loading too: the choice is kept apart from the loading flag and takes effect when the
  // summary arrives.
  return (
    <IonPage>
      <PageAppBar title="Last Refill Performance" centered />
      <IonContent scrollY={false}>
        <div className="last-refill-screen">
          <div className="last-refill-tabs" role="tablist">
            <TabButton label="Sales" selected={selectedView === 'sales'} onSelect={() => setSelectedView('sales')} />
            <TabButton label="Transactions" selected={selectedView === 'transaction'} onSelect={() => setSelectedView('transaction')} />
          </div>
          {buildSalesHeader()}
          <div className="last-refill-view">{buildView()}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function TabButton({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`last-refill-tab${selected ? ' is-selected' : ''}`}
      onClick={() => {
        // Pressing the tab already shown does nothing, so its view stays mounted and keeps its
        // rows. Pressing the other one swaps the views, which unmounts the old one and ends its
        // session.
        if (!selected) onSelect();
      }}
    >
      {label}
    </button>
  );
}
