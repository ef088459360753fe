import { arrowForward, trendingDown, trendingUp } from 'ionicons/icons';
import { memo } from 'react';
import type { Performance } from '../model/performance';
import { formatPercentage } from '../utility/format';
import { MaskIcon, prepareMaskIcons } from '../widget/mask_icon';
import './sales_analytic_item.css';

export interface SalesAnalyticItemProps {
  title: string;
  /** The figure, already formatted. */
  value: string;
  /** An ionicons icon, drawn white in the badge. */
  icon: string;
  /** Any CSS colour: the badge and the unit. */
  color: string;
  /** Written before the value: "RM", or "" for a count. */
  unit: string;
  performance?: Performance | null;
  /** The period of the figure; picks the comparison caption. */
  dateType?: string | null;
}

const TRENDS: Record<string, { icon: string; color: string }> = {
  Growing: { icon: trendingUp, color: 'var(--korva-rise)' },
  Declining: { icon: trendingDown, color: 'var(--korva-error-text)' },
};
const FLAT_TREND = { icon: arrowForward, color: 'var(--korva-grey)' };
prepareMaskIcons([trendingUp, trendingDown, arrowForward]);

const CAPTIONS: Record<string, string> = {
  Today: 'Comparing today and yesterday',
  'Last 7 Days': 'Comparing Last 14 Days',
  'This Month': 'Comparing Last 2 Months',
};
const DEFAULT_CAPTION = 'Comparing Last Month and the Month before';

// Seven characters ("1234.50") fit the card at the full 40px; a longer figure is drawn smaller so it
// stays on one line instead of breaking between its digits.
const FULL_SIZE_CHARACTERS = 7;
// In rem, so the figure follows the text size the user chose, up to what keeps it on one line in a
// card as wide as the screen allows (a digit is about 0.6 of the size; the card's margins, padding
// and unit take about 112 px): large text makes the figure large, never cut or broken.
const figureSize = (value: string): string => {
  const px = value.length <= FULL_SIZE_CHARACTERS ? 40 : Math.max(20, Math.floor((40 * FULL_SIZE_CHARACTERS) / value.length));
  return `min(${px / 16}rem, calc((100vw - 112px) / ${(0.6 * value.length).toFixed(2)}))`;
};

/** The arrow and colour of a trend; anything but a rise or a fall is drawn flat and grey. */
function trendOf(status: string): { icon: string; color: string } {
  return Object.hasOwn(TRENDS, status) ? TRENDS[status] : FLAT_TREND;
}

function comparisonCaption(dateType: string): string {
  return Object.hasOwn(CAPTIONS, dateType) ? CAPTIONS[dateType] : DEFAULT_CAPTION;
}

/**
 * A figure card: badge and title, the value with its unit, and the trend against the period before.
 * Redrawn only when its figure changes, not with everything else on its page.
 */
export const SalesAnalyticItem = memo(function SalesAnalyticItem({ title, value, icon, color, unit, performance, dateType }: SalesAnalyticItemProps) {
  const trend = performance ? trendOf(performance.status) : null;
  return (
    <div className="sales-analytic-item">
      <div className="sales-analytic-heading">
        <span className="sales-analytic-badge" style={{ background: color }}>
          <MaskIcon icon={icon} />
        </span>
        <span className="sales-analytic-title">{title}</span>
      </div>
      <div className="sales-analytic-value">
        <span className="sales-analytic-unit" style={{ color }}>{`${unit} `}</span>
        <span className="sales-analytic-figure" style={{ fontSize: figureSize(value) }}>
          {value}
        </span>
      </div>
      {performance && trend && dateType != null && (
        <div className="sales-analytic-comparison">
          <div className="sales-analytic-trend" style={{ color: trend.color }}>
            <MaskIcon icon={trend.icon} />
            <span>{formatPercentage(performance.percentageChange)}</span>
          </div>
          <div className="sales-analytic-caption">{comparisonCaption(dateType)}</div>
        </div>
      )}
    </div>
  );
});
