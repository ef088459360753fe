import { IonIcon, IonItem, IonList, IonPopover } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useRef, useState } from 'react';
import './dropdown_selection.css';

export interface DropdownSelectionProps {
  /** The entry shown as chosen. */
  value: string;
  items: readonly string[];
  /** Runs with the picked entry's text, also when it is the entry already chosen. */
  onChanged?: (item: string) => void;
}

/**
 * The app's drop-down of texts. It shows only what its owner passes: a pick is reported, and the owner
 * stores it and redraws. Built on a popover list rather than a select, because a select stays silent
 * when the entry already chosen is picked again.
 */
export function DropdownSelection({ value, items, onChanged }: DropdownSelectionProps) {
  const boxRef = useRef<HTMLButtonElement>(null);
  const [isOpen, setIsOpen] = useState(false);

  function pick(item: string): void {
    setIsOpen(false);
    onChanged?.(item);
  }

  return (
    <>
      <button
        ref={boxRef}
        type="button"
        className="dropdown-selection"
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        onClick={() => setIsOpen(true)}
      >
        <span className="dropdown-selection-value">{value}</span>
        <IonIcon icon={chevronDown} className="dropdown-selection-arrow" aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={isOpen}
        // The box itself is the reference, so the menu opens under it at the box's width.
        event={isOpen ? { target: boxRef.current } : undefined}
        size="cover"
        side="bottom"
        alignment="start"
        showBackdrop={false}
        className="dropdown-selection-menu"
        onDidDismiss={() => setIsOpen(false)}
      >
        <IonList lines="none" role="listbox">
          {items.map((item) => (
            <IonItem key={item} button detail={false} role="option" aria-selected={item === value} onClick={() => pick(item)}>
              {item}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
