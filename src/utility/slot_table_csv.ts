/*
 * Builds a header row followed by one row per product, in the order given. Cells match the header
 * by position alone, so a column must be added or moved in both lists.
 */
import type { Product } from '../model/product';
import { KORVA_V2 } from '../model/role_table';
import { formatMoney } from './format';

/** The slot table as CSV rows: the columns of the screen, the picture as its address. */
export function slotTableCsvRows(machineType: string, products: readonly Product[]): (string | number)[][] {
  const extra = machineType === KORVA_V2;
  // Second to sixth prices are formatted for KORVA_V2 alone; any other machine type gets N/A
  // there.
  const price = (value: number) => (extra ? formatMoney(value) : 'N/A');
  return [
    ['Slot', 'Name', 'Image', 'S.Price', '2nd.Price', '3rd.Price', '4th.Price', '5th.Price', '6th.Price', 'C.Price', 'Max Capacity', 'Inventory'],
    ...products.map((p) => [
      p.motorLabel,
      p.productName,
      p.imageUrl ?? '',
      formatMoney(p.price),
      price(p.secondPrice),
      price(p.thirdPrice),
      price(p.fourthPrice),
      price(p.fifthPrice),
      price(p.sixthPrice),
      formatMoney(p.unitCost),
      p.maxCapacity,
      p.inventory,
    ]),
  ];
}
