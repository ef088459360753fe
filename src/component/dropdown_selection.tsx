import { chevronDown } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { NavigationService } from '../service/navigation_service';
import { MaskIcon } from '../widget/mask_icon';
import './dropdown_selection.css';

export interface DropdownSelectionProps {
  /** What is chosen ("Year Selection"): the name of the box and of its list. */
  label: string;
  /** The entry shown as chosen. */
  value: string;
  items: readonly string[];
  /** Runs with the picked entry's text, also when it is the entry already chosen. */
  onChanged?: (item: string) => void;
}

/** Room kept between the menu and the edges of the window. */
const EDGE = 8;

/**
 * The app's drop-down of texts. It shows only what its owner passes: a pick is reported, and the owner
 * stores it and redraws. The menu is a list of its own under the box rather than a select, because a
 * select stays silent when the entry already chosen is picked again; and plain markup rather than a
 * toolkit popover, which would weigh on the first download of every screen.
 */
export function DropdownSelection({ label, value, items, onChanged }: DropdownSelectionProps) {
  const boxRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [isOpen, setIsOpen] = useState(false);
  const [place, setPlace] = useState<CSSProperties>({});

  function close(): void {
    setIsOpen(false);
    boxRef.current?.focus();
  }

  function pick(item: string): void {
    close();
    onChanged?.(item);
  }

  // Under the box at its width; above it when the window has no room below.
  useLayoutEffect(() => {
    if (!isOpen || !boxRef.current || !menuRef.current) return;
    const box = boxRef.current.getBoundingClientRect();
    const height = menuRef.current.offsetHeight;
    const below = innerHeight - box.bottom - EDGE;
    const top = below >= height || box.top < height ? Math.min(box.bottom, innerHeight - EDGE - height) : box.top - height;
    setPlace({ top: Math.max(EDGE, top), left: box.left, width: box.width });
    const chosen = menuRef.current.querySelector<HTMLElement>('[aria-selected="true"]') ?? menuRef.current.querySelector<HTMLElement>('[role="option"]');
    chosen?.focus();
  }, [isOpen]);

  // While the list is open, any back action (the browser's, Android's, the app's) closes the list and
  // nothing else; closing it any other way gives the back action to the page again.
  useEffect(() => {
    if (!isOpen) return undefined;
    return NavigationService.openOverlay(close);
  }, [isOpen]);

  // A window that turns or resizes under an open menu closes it rather than leave it off its box;
  // a scroll attempt on the layer (wheel, touch move) closes it too.
  useEffect(() => {
    if (!isOpen) return;
    const dismiss = () => setIsOpen(false);
    addEventListener('resize', dismiss);
    return () => removeEventListener('resize', dismiss);
  }, [isOpen]);

  function onMenuKey(event: KeyboardEvent<HTMLDivElement>): void {
    const options = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const at = options.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      close();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const next = (at + (event.key === 'ArrowDown' ? 1 : options.length - 1)) % options.length;
      options[next]?.focus();
    }
  }

  return (
    <>
      <button
        ref={boxRef}
        type="button"
        className="dropdown-selection"
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        // Named by what it chooses, then what is chosen, as a select is read.
        aria-label={`${label}: ${value}`}
        onClick={() => setIsOpen(true)}
      >
        <span className="dropdown-selection-value">{value}</span>
        <MaskIcon icon={chevronDown} className="dropdown-selection-arrow" />
      </button>
      {isOpen &&
        createPortal(
          <div className="dropdown-selection-layer" onClick={close} onWheel={close} onTouchMove={close}>
            <div
              ref={menuRef}
              className="dropdown-selection-menu"
              role="listbox"
              aria-label={label}
              style={place}
              onClick={(event) => event.stopPropagation()}
              onKeyDown={onMenuKey}
            >
              {items.map((item) => (
                <button key={item} type="button" role="option" aria-selected={item === value} className="dropdown-selection-option" onClick={() => pick(item)}>
                  {item}
                </button>
              ))}
            </div>
          </div>,
          document.querySelector('ion-app') ?? document.body,
        )}
    </>
  );
}
