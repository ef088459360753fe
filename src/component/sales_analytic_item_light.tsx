import './sales_performance_items.css';

export interface SalesAnalyticItemLightProps {
  title: string;
  /** The figure, already formatted. */
  value: string;
}

/** A summary tile of the sales performance screen: caption, then the figure. */
export function SalesAnalyticItemLight({ title, value }: SalesAnalyticItemLightProps) {
  return (
    <div className="sales-analytic-item-light">
      <span className="sales-analytic-item-light-title">{title}</span>
      <span className="sales-analytic-item-light-value">{value}</span>
    </div>
  );
}
