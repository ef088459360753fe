import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { NavigationService } from '../service/navigation_service';
import { GeneralUtility } from '../utility/general_utility';
import { CustomBorderFormField } from '../widget/custom_border_form_field';
import { Form, useFormKey } from '../widget/form';
import './download_report_dialog.css';
import { IonButton } from '../widget/form_ionic';

export interface DownloadReportDialogProps {
  isOpen: boolean;
  /** The address the field opens with: the one whose report failed, so it is not typed twice; else empty. */
  initialAddress?: string;
  onClose: () => void;
  /** Runs with the accepted address; the dialog has already asked to be closed. */
  onSend: (receiverEmail: string) => void;
}

export function validateReceiverEmail(text: string): string | null {
  if (text === '') return "Email can't be empty";
  return GeneralUtility.validateEmail(text) ? null : 'Invalid email address';
}

/**
 * The report dialog: one address field, checked as the user types, and "Cancel" / "Send". The field
 * starts empty every time the dialog opens (its contents are built only while it is open). A tap
 * beside the dialog, the back action or Escape closes it.
 */
export function DownloadReportDialog({ isOpen, initialAddress, onClose, onSend }: DownloadReportDialogProps) {
  // The back action closes the dialog before it reaches the page under it.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    if (!isOpen) return undefined;
    return NavigationService.interceptBack(async () => {
      latestClose.current();
      return true;
    });
  }, [isOpen]);

  // The browser's own modal dialog rather than the toolkit's modal, whose code would otherwise ride
  // along on the app's first load for this one small dialog. Opened as a modal it takes the focus,
  // keeps it inside (the page behind is inert), closes on Escape and gives the focus back on closing.
  if (!isOpen) return null;
  return createPortal(<ModalDialog initialAddress={initialAddress} onClose={onClose} onSend={onSend} />, document.body);
}

/** What Tab stops at inside the dialog: the field and the toolkit's buttons (by their native buttons). */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>('input, ion-button')].map((element) => element.shadowRoot?.querySelector<HTMLElement>('button') ?? element);
}

/**
 * The page behind a modal is out of reach, but Tab past its last control would leave for the
 * browser's own bar: it goes round to the first control instead, and Shift+Tab from the first to the last.
 */
function keepTabInside(event: KeyboardEvent<HTMLDialogElement>): void {
  if (event.key !== 'Tab') return;
  const stops = tabStops(event.currentTarget);
  if (stops.length === 0) return;
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  const at = stops.indexOf(active as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : -1) : at === stops.length - 1 || at < 0 ? 0 : -1;
  if (next < 0) return;
  event.preventDefault();
  stops[next].focus();
}

/** Frames to wait for the toolkit to draw the address field: half a second. */
const FOCUS_FRAMES = 30;

function ModalDialog(props: Omit<DownloadReportDialogProps, 'isOpen'>) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    dialog.showModal();
    // The modal puts the focus on itself when the toolkit has not drawn the field yet: the field
    // takes it once it is there, unless the user has moved it meanwhile.
    let frame = 0;
    let tries = FOCUS_FRAMES;
    const focusField = () => {
      const field = dialog.querySelector('input');
      if (field && document.activeElement === dialog) field.focus();
      else if (!field && tries-- > 0) frame = requestAnimationFrame(focusField);
    };
    focusField();
    return () => {
      cancelAnimationFrame(frame);
      dialog.close();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className="download-report"
      aria-labelledby="download-report-heading"
      // Escape: the owner closes it, as it does for the other ways out.
      onCancel={(event) => {
        event.preventDefault();
        props.onClose();
      }}
      onKeyDown={keepTabInside}
      // A tap on the backdrop lands on the dialog element itself, outside its box's contents.
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <div className="download-report-box">
        <DialogContents {...props} />
      </div>
    </dialog>
  );
}

function DialogContents({ initialAddress = '', onClose, onSend }: Omit<DownloadReportDialogProps, 'isOpen'>) {
  const formKey = useFormKey();
  const entered = useRef(initialAddress);
  const sent = useRef(false);

  function send(): void {
    // A second tap (or Enter after a tap) while the dialog closes sends nothing more.
    if (sent.current || !formKey.validate()) return;
    formKey.save();
    sent.current = true;
    onClose();
    onSend(entered.current.trim());
  }

  return (
    <>
      <h2 className="download-report-heading" id="download-report-heading">
        Download Report
      </h2>
      <Form formKey={formKey} onSubmit={send}>
        <CustomBorderFormField initialValue={initialAddress} onChange={() => undefined} onSave={(text) => (entered.current = text)} validator={(text) => validateReceiverEmail(text.trim())} />
      </Form>
      <div className="download-report-buttons">
        <IonButton fill="clear" color="dark" onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton fill="clear" color="primary" onClick={send}>
          Send
        </IonButton>
      </div>
    </>
  );
}
