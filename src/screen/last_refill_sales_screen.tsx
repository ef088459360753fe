/*
 * Lists a machine's sales since the last refill as a table with one line per returned row. One
 * request on mount fills it, and the view moves from a loading state to either an empty note or
 * the table. Nothing outlives the view, so each mount starts again with a new request.
 */
import { useEffect, useState } from 'react';
import type { Machine } from '../model/machine';
import type { SalesMotorNumber } from '../model/sales_motor_number';
import { HttpService } from '../service/http_service';
import { debugLog } from '../utility/debug_log';
import { formatCount, formatMoney } from '../utility/format';
import { LastRefillEmpty, LastRefillLoading } from '../component/last_refill_view_state';

/**
 * The order must match the order of the cells in each table row below, since nothing else ties a
 * heading to its column.
 */
const COLUMN_TITLES = ['Slot', 'Image', 'Product Name', 'Quantity', 'Sales'];

export interface LastRefillSalesScreenProps {
  machine: Machine;
}

/** The "Sales" tab: what each slot has sold since the last refill. */
export function LastRefillSalesScreen({ machine }: LastRefillSalesScreenProps) {
  // Starts as true so that the first drawing, made before the effect runs, shows the loading view
  // and not the empty note.
  const [isLoading, setIsLoading] = useState(true);
  const [motorSales, setMotorSales] = useState<SalesMotorNumber[]>([]);

  useEffect(() => {
    // The view lives while its tab is chosen; a reply that arrives after it has ended is dropped.
    const session = { live: true };
    void loadSales(session);
    return () => {
      session.live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function loadSales(session: { live: boolean }) {
    setIsLoading(true);
    try {
      const rows = await HttpService.getLastRefillSalesBasedOnMotorNumber(machine.id);
      if (!session.live) return;
      // Rows are stored before the flag is cleared; the other way round, the empty note could
      // appear for a moment ahead of the rows.
      setMotorSales(rows);
      setIsLoading(false);
    } catch (error) {
      // No reply at all: the spinner stays; choosing the tab again retries.
      debugLog(`Last refill slot sales failed: ${String(error)}`);
    }
  }

  function buildContents() {
    if (isLoading) {
      return <LastRefillLoading />;
    }
    // Checked only after loading, so an empty array here means the reply held no rows. In the
    // table, the row key joins the motor number with the index, so two rows for motor 12 at the
    // top get 12-0 and 12-1 and do not clash.
    if (motorSales.length === 0) return <LastRefillEmpty />;
    return (
      <div className="last-refill-table-scroll">
        <table className="last-refill-table">
          <thead>
            <tr>
              {COLUMN_TITLES.map((title) => (
                <th key={title} scope="col">
                  {title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {motorSales.map((row, index) => (
              <tr key={`${row.motorNumber}-${index}`}>
                <td>{row.motorLabel}</td>
                <td className="last-refill-image-cell">
                  {row.productImageUrl === '' ? 'No Image' : <img src={row.productImageUrl} alt="" width={50} loading="lazy" decoding="async" />}
                </td>
                <td className="last-refill-name-cell">{row.productName}</td>
                <td>{formatCount(row.itemSold)}</td>
                <td>{formatMoney(row.totalSales)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  // This wrapper stays in place through all three states, and its tab index lets keyboard users
  // focus it and scroll.
  return (
    <div className="last-refill-scroll" tabIndex={0} role="region" aria-label="Sales by slot">
      {buildContents()}
    </div>
  );
}
