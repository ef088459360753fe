import './sales_performance_items.css';

export interface OvalSelectionItemProps {
  label: string;
  isSelected: boolean;
}

/** A period pill: it only shows which period type the filter has; it cannot be tapped. */
export function OvalSelectionItem({ label, isSelected }: OvalSelectionItemProps) {
  return <span className={`oval-selection-item${isSelected ? ' is-selected' : ''}`} aria-current={isSelected ? 'true' : undefined}>{label}</span>;
}
