import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useRef, useState, type ComponentType } from 'react';
import type { DateRangeCalendarProps } from '../component/date_range_calendar';
import { NavigationService } from '../service/navigation_service';
import { debugLog } from '../utility/debug_log';
import { writeLocalDateTime } from '../utility/local_date_time';
import { onDemand } from '../utility/on_demand';
import { BottomSingleButton } from '../widget/bottom_single_button';
import { PageAppBar } from '../widget/page_app_bar';
import { usePageToast } from '../widget/use_page_toast';
import './date_selection_screen.css';

function CalendarUnavailable() {
  return <p className="date-selection-unavailable">The calendar could not be loaded. Go back and try again.</p>;
}

// The calendar is fetched when this page first opens, so it stays out of the app's first load. A failed
// fetch shows a message on this page only, and the next opening tries again.
const calendarCode = onDemand('component/date_range_calendar', () => import('../component/date_range_calendar'));
const loadCalendar = (): Promise<{ default: ComponentType<DateRangeCalendarProps> }> =>
  calendarCode().catch((error: unknown) => {
    debugLog(String(error));
    return { default: CalendarUnavailable };
  });

/** Picks a range of days; closes with {"start_date", "end_date"} as local ISO date-times. */
export function DateSelectionScreen() {
  const [DateRangeCalendar] = useState(() => lazy(loadCalendar));
  const selection = useRef<{ startDate: Date | null; endDate: Date | null }>({ startDate: null, endDate: null });
  const closing = useRef(false);
  const toast = usePageToast();

  function _onSelectionChanged(startDate: Date | null, endDate: Date | null): void {
    selection.current = { startDate, endDate };
  }

  function apply(): void {
    if (closing.current) return;
    const { startDate, endDate } = selection.current;
    if (startDate === null || endDate === null) {
      toast.show('error', 'Please select a proper date range');
      return;
    }
    // One tap closes this page; a second must not close the filter page under it as well.
    closing.current = true;
    toast.dismiss();
    NavigationService.pop(JSON.stringify({ start_date: writeLocalDateTime(startDate), end_date: writeLocalDateTime(endDate) }));
  }

  return (
    <IonPage className="date-selection-screen">
      <PageAppBar title="Select Date Range" />
      <IonContent>
        <div className="date-selection-area">
          <Suspense fallback={<IonSpinner name="circular" className="date-selection-spinner" aria-label="Loading" />}>
            <DateRangeCalendar onRangeChanged={_onSelectionChanged} />
          </Suspense>
        </div>
      </IonContent>
      <BottomSingleButton title="APPLY" isLoading={false} onPressed={apply} />
    </IonPage>
  );
}
