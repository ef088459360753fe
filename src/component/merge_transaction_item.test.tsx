// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MachineSales } from '../model/machine_sales';
import { mergeSalesLines } from '../model/merge_transaction';
import { MergeTransactionItem } from './merge_transaction_item';

/**
 * Checks the drawn transaction card against lines that go through the real parsing and merging, so
 * the model and the card are tested together. Raw fields become sales lines, the lines are merged
 * into one transaction, and the rendered card is read back as trimmed texts and background
 * pictures. The defaults share one transaction identifier, and a test overrides just the fields it
 * is about. Cards are unmounted after each test, so none is left over for the next.
 */
const line = (fields: Record<string, unknown>) =>
  MachineSales.fromJson({
    machine_name: 'Lobby',
    transaction_id: 'T1',
    quantity: 1,
    image_url: 'https://img.example/cola.png',
    machine_id: 'VM-01',
    product_name: 'Cola',
    payment_type: 'Cash',
    motor_label: 'A1',
    sales_date_epoch: 1,
    ...fields,
  });

function renderCard(lines: MachineSales[], whiteBackground = false) {
  // Only the first merged transaction is drawn, so the lines passed in should share one
  // transaction_id.
  const [transaction] = mergeSalesLines([], lines, true);
  const { container } = render(<MergeTransactionItem transaction={transaction} whiteBackground={whiteBackground} />);
  const texts = (selector: string) => [...container.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  return { container, texts };
}

/** The picture of each product line, as its frame's background. */
const pictures = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.merge-transaction-image')].map((frame) => frame.style.backgroundImage);

describe('MergeTransactionItem', () => {
  afterEach(cleanup);

  it('lists every product line with its sign, then the time, identifier, type and total', () => {
    // Month 10 is November, as months count from 0. The time is sent in seconds, hence the
    // division by 1000, and its 30 seconds do not show in the expected 09:07.
    const at = new Date(2023, 10, 5, 9, 7, 30);
    const { container, texts } = renderCard([
      line({ payment: 1.5, payment_name: 'QR', transaction_time: { _seconds: at.getTime() / 1000 } }),
      line({ payment: 2, motor_label: 'B2', product_name: 'Chips' }),
      line({ payment: 1.5, type: 'refund' }),
    ]);
    expect(texts('.merge-transaction-name')).toEqual(['A1: Cola', 'B2: Chips', '[REFUND] A1: Cola']);
    expect(texts('.merge-transaction-amount')).toEqual(['+ RM1.50', '+ RM2.00', '- RM1.50']);
    // Direct children only: the label and value spans nested inside a detail would otherwise be
    // listed a second time. Only the first line carries a time and a payment name, and the card
    // shows both.
    expect(texts('.merge-transaction-details > span')).toEqual(['Transaction At: 05-11-2023 09:07', 'ID: T1', 'Cash (QR)']);
    // 1.50 + 2.00: the refunded 1.50 is listed as a line but does not change the total.
    expect(texts('.merge-transaction-total')).toEqual(['= RM3.50']);
    expect(pictures(container)).toEqual(Array(3).fill('url("https://img.example/cola.png")'));
    expect(container.firstElementChild?.classList.contains('is-grey')).toBe(true);
  });

  it('shows a dash for a transaction without a time, and no image for a line without an address', () => {
    const { container, texts } = renderCard([line({ payment: 1, image_url: '' })], true);
    expect(texts('.merge-transaction-details > span')[0]).toBe('Transaction At: -');
    // An empty address sets no style at all, so the frame is still there and its background reads
    // as an empty string.
    expect(pictures(container)).toEqual(['']);
    expect(container.firstElementChild?.classList.contains('is-white')).toBe(true);
  });

  it('keeps an address with quotes, brackets or a line break inside its picture', () => {
    // The address holds a quote and bracket that would close the url(), the start of a second one,
    // a backslash and a line break.
    const { container } = renderCard([line({ image_url: 'https://img.example/a") ,url("x\\y\n.png' })]);
    const [picture] = pictures(container);
    // The whole value is one quoted url(): no quote in it is left unescaped to end it early.
    expect(picture).toMatch(/^url\("(?:[^"\\\n]|\\.)*"\)$/);
    // The pattern above would also accept an empty url(""), so this checks that the address is
    // still in it.
    expect(picture).toContain('img.example/a');
  });

  it('shows names with markup as plain text', () => {
    const { container, texts } = renderCard([line({ product_name: '<b>Cola</b>' })]);
    expect(texts('.merge-transaction-name')).toEqual(['A1: <b>Cola</b>']);
    expect(container.querySelector('b')).toBeNull();
  });
});
