/*
 * Checks how the record classes turn backend JSON into frozen or derived objects and back again. A
 * table of fixtures drives the shared checks: one valid JSON object per class is read as it stands
 * for the key order, then read again with one small patch at a time, which must either give the
 * listed properties or throw a TypeError. The blocks after the table cover what a patch row cannot
 * express, such as packed prices, door correction, reading a list with one shared reader and date
 * texts. The last block feeds sales lines through the merge functions and the growing list, and
 * compares totals, order and object identity.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utility/json_reader';
import { CompanyInfo } from './company_info';
import { Downtime } from './downtime';
import { Machine } from './machine';
import { MachineSales } from './machine_sales';
import { MachineSalesSummary } from './machine_sales_summary';
import { MergeTransaction, mergeSalesLine, mergeSalesLines, TransactionList } from './merge_transaction';
import { PaymentOption } from './payment_option';
import { Performance } from './performance';
import { Product } from './product';
import { SalesMotorNumber } from './sales_motor_number';
import { SalesPerformanceParameter } from './sales_performance_parameter';
import { SalesProduct } from './sales_product';
import { SalesSummary } from './sales_summary';
import { User } from './user';

/** A change to a fixture: a value replaces the key, `undefined` removes it. */
type Patch = Record<string, unknown>;

/**
 * Builds a test input without touching the shared fixture, because the spread makes a new
 * top-level object. For example, { a: 1, b: 2 } patched with { a: undefined, c: 3 } gives { b: 2,
 * c: 3 }. Nested values are replaced whole, not merged.
 */
function patched(json: JsonObject, patch: Patch): JsonObject {
  const result: JsonObject = { ...json, ...patch };
  // The spread alone would leave the key present with the value undefined, which is not the same
  // as a key the backend did not send. A null in the patch stays in the result, so "missing" and
  // "null" remain two separate inputs.
  for (const [key, value] of Object.entries(patch)) if (value === undefined) delete result[key];
  return result;
}

/**
 * One row of the shared table, with everything the three generic checks need for a class.
 */
interface RecordCase {
  name: string;
  /**
   * Called as a plain function, detached from its class, so a static reader that relied on `this`
   * would fail here.
   */
  fromJson: (json: JsonObject) => { toJson(): JsonObject };
  /**
   * Must be readable without a patch. If it were already bad, the rejecting rows would pass for
   * the wrong reason.
   */
  valid: JsonObject;
  /**
   * The keys expected from toJson, which can be more than `valid` holds: Machine is read from two
   * keys and writes sixteen.
   */
  keyOrder: string[];
  /**
   * Title, patch, and the properties expected on the record. The last part uses the record's own
   * property names, not the JSON keys.
   */
  accepts: [string, Patch, Record<string, unknown>][];
  /**
   * Title and patch. These rows are for a TypeError only; a text of the right type with unreadable
   * content gives a SyntaxError and is tested in the blocks further down.
   */
  rejects: [string, Patch][];
}

/**
 * Whole seconds since the epoch. Date takes milliseconds, so expectations multiply this by 1000.
 */
const SECONDS = 1_709_800_000;
/**
 * The fraction is almost a full second on purpose: a reader that rounded it up or added it would
 * miss the expected SECONDS * 1000.
 */
const stamp = { _seconds: SECONDS, _nanoseconds: 999_000_000 };

/**
 * The order of the keys matters here, since Object.keys of this object is also the key order
 * expected from toJson.
 */
const userJson = {
  is_email_verified: true, company_doc_id: 'c1', full_phone_number: '+60123456', country_code: '60',
  email_address: 'siti@korva.my', user_type: 'operator', phone_number: '123456', username: 'Siti',
  user_id: 'u1', user_roles: ['Slot Info Editor'],
};

/**
 * Holds only the first price and no "new_price", so unpatched it reads as [2.5, 0, 0, 0, 0, 0].
 * Its key order is not used, because toJson also writes the five later prices and the table lists
 * that order by hand.
 */
const productJson = {
  continue_order: true, image_url: 'https://img/1.png', inventory: 4, is_drop_sensor_on: false,
  is_quarter_turn_on: true, max_capacity: 10, motor_label: 'A1', motor_number: 11, price: 2.5,
  product_name: 'Teh', slot_number: 1, tray_number: 1, status: 'active', unit_cost: 1.2, id: 'p1',
};

/**
 * Serves both the MachineSales row and the merge tests below. Its key order, without
 * transaction_time and type, is the one expected from toJson, so moving a key here changes that
 * check.
 */
const salesLineJson = {
  machine_name: 'Lobby', price: 2, payment: 2, transaction_id: 't1', quantity: 1, image_url: 'https://img/1.png',
  machine_id: 'KV-01', product_name: 'Teh', payment_type: 'Cash', motor_label: 'A1', unit_cost: 1,
  payment_name: 'Note', sales_date_epoch: 1_709_800_000_123, transaction_time: stamp, type: 'sales',
};

/**
 * Day and month differ in both dates, so a reader that swapped them would give another date. The
 * key order is again the expected write order.
 */
const filterJson = {
  date_time_type: 'day', machine_view: 'single', selected_machine_id: 'm1', selected_year: 2024, selected_month: 3,
  selected_start_date: '07-03-2024', selected_end_date: '09-03-2024',
};

/**
 * Puts the six prices in one array, first to sixth, so a single comparison catches a value that
 * landed in the wrong position.
 */
const prices = (product: Product) => [
  product.price, product.secondPrice, product.thirdPrice, product.fourthPrice, product.fifthPrice, product.sixthPrice,
];

/**
 * Patches within a row do not build on each other; each starts again from `valid`. Some rules are
 * easy to miss: a null or missing company_doc_id becomes "", a korva_v2 machine has its
 * door_status inverted (true is read as false), and a null sales point becomes 0, so [1, null,
 * 2.5] reads as [1, 0, 2.5] and keeps its length beside the labels. Performance takes its change
 * under the camelCase key and refuses the snake_case one.
 */
const cases: RecordCase[] = [
  {
    name: 'User',
    fromJson: User.fromJson,
    valid: userJson,
    keyOrder: Object.keys(userJson),
    accepts: [
      ['no company_doc_id means no company', { company_doc_id: undefined }, { companyDocId: '' }],
      ['a null company_doc_id means no company', { company_doc_id: null }, { companyDocId: '' }],
      ['an empty role list', { user_roles: [] }, { userRoles: [] }],
    ],
    rejects: [
      ['is_email_verified missing', { is_email_verified: undefined }],
      ['is_email_verified as a text', { is_email_verified: 'true' }],
      ['username null', { username: null }],
      ['user_id as a number', { user_id: 7 }],
      ['user_roles missing', { user_roles: undefined }],
      ['a role that is not a text', { user_roles: ['Viewer', 3] }],
    ],
  },
  {
    name: 'CompanyInfo',
    fromJson: CompanyInfo.fromJson,
    valid: { company_id: 'c1', company_name: 'Kedai', is_commission_enable: true, commission_release_date_list: ['01-03-2024'] },
    keyOrder: ['is_commission_enable', 'company_id', 'company_name', 'commission_release_date_list'],
    accepts: [
      ['only the two required keys', { is_commission_enable: undefined, commission_release_date_list: null }, { isCommissionEnable: false, commissionReleaseDateList: [] }],
    ],
    rejects: [
      ['is_commission_enable as a number', { is_commission_enable: 1 }],
      ['company_name missing', { company_name: undefined }],
      ['a release date that is not a text', { commission_release_date_list: [null] }],
    ],
  },
  {
    name: 'Machine',
    fromJson: Machine.fromJson,
    valid: { id: 'm1', door_status: true },
    keyOrder: [
      'id', 'sleep_ads_video', 'machine_type', 'machine_id', 'is_pwp_enabled', 'status', 'promotion_image', 'version_number',
      'machine_name', 'auto_refill_threshold', 'top_banner_ads', 'location_name', 'door_status', 'temperature',
      'last_refill_sales', 'item_sold_last_refill',
    ],
    accepts: [
      ['only id and door_status', {}, {
        status: 'offline', temperature: 99.9, autoRefillThreshold: -2, isPwpEnabled: false, lastRefillDate: null,
        doorStatus: true, machineType: '', machineName: '', sleepAdsVideo: '', lastRefillSales: 0, itemSoldLastRefill: 0,
      }],
      ['korva_v2 reports the door inverted', { machine_type: 'korva_v2' }, { doorStatus: false, machineType: 'korva_v2' }],
      ['another type keeps the door as sent', { machine_type: 'korva_v1', door_status: false }, { doorStatus: false }],
      ['a whole temperature', { temperature: 4, last_refill_sales: 12 }, { temperature: 4, lastRefillSales: 12 }],
      ['a refill date to the second', { last_refill_date: stamp }, { lastRefillDate: new Date(SECONDS * 1000) }],
      // The record keeps these numbers in small units (tenths, sen, seconds); they must read back as sent.
      ['a reading below zero and sales to the sen', { temperature: -4.3, last_refill_sales: 1234.56 }, { temperature: -4.3, lastRefillSales: 1234.56 }],
      ['finer than a tenth or a sen', { temperature: 4.35, last_refill_sales: 0.125 }, { temperature: 4.35, lastRefillSales: 0.125 }],
      ['sales past ten million', { last_refill_sales: 12_345_678.9 }, { lastRefillSales: 12_345_678.9 }],
      ['a refill date far from today', { last_refill_date: { _seconds: 4_102_444_800 } }, { lastRefillDate: new Date(4_102_444_800_000) }],
    ],
    rejects: [
      ['door_status missing', { door_status: undefined }],
      ['door_status missing on korva_v2', { door_status: undefined, machine_type: 'korva_v2' }],
      ['door_status as a text', { door_status: 'true' }],
      ['auto_refill_threshold with a fraction', { auto_refill_threshold: 1.5 }],
      ['item_sold_last_refill with a fraction', { item_sold_last_refill: 2.5 }],
      ['temperature as a text', { temperature: '4.5' }],
      ['status as a number', { status: 1 }],
      ['_seconds with a fraction', { last_refill_date: { _seconds: 1.5 } }],
      ['a date without _seconds', { last_refill_date: {} }],
      ['a date as a text', { last_refill_date: '2024-03-07' }],
    ],
  },
  {
    name: 'Product',
    fromJson: Product.fromJson,
    valid: productJson,
    keyOrder: [
      'continue_order', 'image_url', 'inventory', 'is_drop_sensor_on', 'is_quarter_turn_on', 'max_capacity', 'motor_label',
      'motor_number', 'price', 'second_price', 'third_price', 'fourth_price', 'fifth_price', 'sixth_price', 'product_name',
      'slot_number', 'tray_number', 'status', 'unit_cost', 'id',
    ],
    accepts: [
      ['no image and no cost', { image_url: undefined, unit_cost: null }, { imageUrl: null, unitCost: 0 }],
      ['image_url as a number reads as no picture', { image_url: 3 }, { imageUrl: null }],
      ['image_url as an object reads as no picture', { image_url: { url: 'https://img/1.png' } }, { imageUrl: null }],
      ['an empty image_url stays empty', { image_url: '' }, { imageUrl: '' }],
    ],
    rejects: [
      ['product_name missing', { product_name: undefined }],
      ['continue_order null', { continue_order: null }],
      ['inventory with a fraction', { inventory: 1.5 }],
      ['max_capacity as a text', { max_capacity: '10' }],
      ['neither price nor new_price', { price: undefined }],
      ['new_price as a number', { new_price: 1.5 }],
    ],
  },
  {
    name: 'Downtime',
    fromJson: Downtime.fromJson,
    valid: {},
    keyOrder: ['machine_type', 'downtime_type', 'start_time_epoch', 'status', 'motor_label', 'downtime_id'],
    accepts: [
      ['an empty object', {}, { machineType: '', downtimeType: '', startTimeEpoch: 0, status: '', motorLabel: '', downtimeId: '', startTime: null }],
      ['a start time', { start_time: stamp, start_time_epoch: 17 }, { startTime: new Date(SECONDS * 1000), startTimeEpoch: 17 }],
    ],
    rejects: [
      ['start_time_epoch with a fraction', { start_time_epoch: 0.5 }],
      ['status as a number', { status: 2 }],
    ],
  },
  {
    name: 'PaymentOption',
    fromJson: PaymentOption.fromJson,
    valid: { image: 'https://img/tng.png', type: 'ewallet', name: 'TNG', id: 'po1', status: 'active' },
    keyOrder: ['image', 'type', 'name', 'id', 'status'],
    accepts: [],
    rejects: [
      ['id missing', { id: undefined }],
      ['status null', { status: null }],
    ],
  },
  {
    name: 'SalesSummary',
    fromJson: SalesSummary.fromJson,
    valid: {
      actual_total_sales: [1, 2], descriptions: ['Mon', 'Tue'], actual_descriptions: ['04-03-2024', '05-03-2024'],
      total_cash_sales_amount: 1, total_cashless_sales_amount: 1.5, total_credit_card_sales_amount: 0.5,
      total_number_of_cash_sales: 1, total_number_of_cashless_sales: 1, total_number_of_credit_card_sales: 1,
      total_number_of_sales: 3, total_cost: 1.2, title: 'This week',
    },
    keyOrder: [
      'actual_total_sales', 'descriptions', 'actual_descriptions', 'total_cash_sales_amount', 'total_cashless_sales_amount',
      'total_credit_card_sales_amount', 'total_number_of_cash_sales', 'total_number_of_cashless_sales',
      'total_number_of_credit_card_sales', 'total_number_of_sales', 'total_cost', 'title',
    ],
    accepts: [
      ['a point without sales is 0', { actual_total_sales: [1, null, 2.5] }, { actualTotalSales: [1, 0, 2.5] }],
      ['amounts absent', { total_cost: undefined, total_cash_sales_amount: null }, { totalCost: 0, totalCashSalesAmount: 0 }],
    ],
    rejects: [
      ['title missing', { title: undefined }],
      ['actual_total_sales missing', { actual_total_sales: undefined }],
      ['a point as a text', { actual_total_sales: ['1'] }],
      ['a label that is not a text', { descriptions: [1] }],
      ['a count with a fraction', { total_number_of_sales: 1.5 }],
    ],
  },
  {
    name: 'Performance',
    fromJson: Performance.fromJson,
    valid: { status: 'Growing', percentageChange: 12.5 },
    keyOrder: ['status', 'percentageChange'],
    accepts: [['a whole percentage', { percentageChange: 5 }, { percentageChange: 5 }]],
    rejects: [
      ['percentageChange missing', { percentageChange: undefined }],
      ['the change under a snake_case key', { percentageChange: undefined, percentage_change: 5 }],
      ['the change as a text', { percentageChange: '5' }],
      ['status missing', { status: undefined }],
    ],
  },
  {
    name: 'SalesPerformanceParameter',
    fromJson: SalesPerformanceParameter.fromJson,
    valid: filterJson,
    keyOrder: Object.keys(filterJson),
    accepts: [
      ['dd-MM-yyyy dates at local midnight', {}, { selectedStartDate: new Date(2024, 2, 7), selectedEndDate: new Date(2024, 2, 9) }],
      ['no dates', { selected_start_date: null, selected_end_date: undefined }, { selectedStartDate: null, selectedEndDate: null }],
    ],
    rejects: [
      ['a date as a number', { selected_start_date: 20240307 }],
      ['selected_year with a fraction', { selected_year: 2024.5 }],
      ['selected_month as a text', { selected_month: '3' }],
      ['machine_view missing', { machine_view: undefined }],
    ],
  },
  {
    name: 'MachineSales',
    fromJson: MachineSales.fromJson,
    valid: salesLineJson,
    keyOrder: Object.keys(salesLineJson).filter((key) => key !== 'transaction_time' && key !== 'type'),
    accepts: [
      ['no type is a sale, no payment name is ""', { type: undefined, payment_name: null }, { type: 'sales', paymentName: '' }],
      ['the transaction time to the second', {}, { transactionTime: new Date(SECONDS * 1000) }],
      ['amounts absent', { price: undefined, payment: null, unit_cost: undefined }, { price: 0, payment: 0, unitCost: 0 }],
    ],
    rejects: [
      ['quantity with a fraction', { quantity: 1.5 }],
      ['sales_date_epoch missing', { sales_date_epoch: undefined }],
      ['transaction_id null', { transaction_id: null }],
      ['type as a number', { type: 1 }],
    ],
  },
  {
    name: 'MachineSalesSummary',
    fromJson: MachineSalesSummary.fromJson,
    valid: {
      machine_doc_id: 'm1', total_item_sold: 3, total_sales: 7.5, total_cost: 3, machine_id: 'KV-01',
      machine_name: 'Lobby', machine_location: 'Level 1',
    },
    keyOrder: ['machine_doc_id', 'total_item_sold', 'total_sales', 'total_cost', 'machine_id', 'machine_name', 'machine_location'],
    accepts: [['amounts absent', { total_sales: undefined, total_cost: null }, { totalSales: 0, totalCost: 0 }]],
    rejects: [
      ['total_item_sold with a fraction', { total_item_sold: 1.5 }],
      ['machine_location missing', { machine_location: undefined }],
    ],
  },
  {
    name: 'SalesMotorNumber',
    fromJson: SalesMotorNumber.fromJson,
    valid: {
      motor_number: 11, item_sold: 2, total_cost: 2, total_sales: 5.5, motor_label: 'A1', product_name: 'Teh',
      product_image_url: 'https://img/1.png',
    },
    keyOrder: ['motor_number', 'item_sold', 'total_cost', 'total_sales', 'motor_label', 'product_name', 'product_image_url'],
    accepts: [['whole amounts', {}, { totalCost: 2, totalSales: 5.5 }]],
    rejects: [
      ['total_cost missing', { total_cost: undefined }],
      ['item_sold with a fraction', { item_sold: 1.5 }],
      ['product_image_url null', { product_image_url: null }],
    ],
  },
];

// Registers one block per table row, with the row's `name` in the title. A new record class gets
// these checks by adding a row.
describe.each(cases)('$name', ({ fromJson, valid, keyOrder, accepts, rejects }) => {
  it('writes every key, in order', () => {
    // Object.keys returns these text keys in the order they were inserted, so comparing the arrays
    // finds a missing key, an extra key and a changed order alike.
    expect(Object.keys(fromJson(valid).toJson())).toEqual(keyOrder);
  });

  // PaymentOption has no accepting rows, so the condition is false there and no such test runs for
  // it.
  it.runIf(accepts.length > 0).each(accepts)('accepts %s', (_name, patch, expected) => {
    // Compares only the properties named in the row, so a row can stay short while the record
    // carries many more.
    expect(fromJson(patched(valid, patch))).toMatchObject(expected);
  });

  it.each(rejects)('rejects %s', (_name, patch) => {
    // The call is wrapped in a function so that expect can catch the throw. The error class
    // counts: a SyntaxError would fail the test.
    expect(() => fromJson(patched(valid, patch))).toThrow(TypeError);
  });
});

// Covers the two forms in which prices arrive and which one wins when both are present.
describe('Product prices', () => {
  it.each([
    ['separate keys only', { second_price: 3 }, [2.5, 3, 0, 0, 0, 0]],
    ['"new_price" beats "price" and missing parts are 0', { new_price: '1.5|2.0' }, [1.5, 2, 0, 0, 0, 0]],
    ['"new_price" stands in for a missing "price"', { price: undefined, new_price: '1.5' }, [1.5, 0, 0, 0, 0, 0]],
    ['a separate later price beats its "new_price" part', { new_price: '1.5|2.0|2.5', third_price: 3 }, [1.5, 2, 3, 0, 0, 0]],
    ['six packed prices', { new_price: '1.50|2|2.5|3|3.5|4' }, [1.5, 2, 2.5, 3, 3.5, 4]],
    ['a null "new_price" is none', { new_price: null, second_price: null }, [2.5, 0, 0, 0, 0, 0]],
  ])('%s', (_name, patch, expected) => {
    // The fixture's own price of 2.5 stays in the input unless a row removes it. With
    // "1.5|2.0|2.5" and third_price 3, the first price is 1.5 from the packed text, the second is
    // 2 from its piece, the third is 3 because the separate key beats the piece 2.5, and the other
    // three are 0.
    expect(prices(Product.fromJson(patched(productJson, patch)))).toEqual(expected);
  });

  // One bad piece refuses the whole product. "1.5|" splits into "1.5" and an empty piece, and that
  // piece is an error, unlike a piece that is absent, which counts as 0. Hexadecimal and Infinity
  // are refused although Number() would take them.
  it.each(['1.5|abc', '1.5|', '', '0x10', '1.5|2|Infinity'])('rejects the "new_price" text %j', (text) => {
    // The value is a text, so its type is right and its content is wrong, hence SyntaxError where
    // a numeric "new_price" gives a TypeError.
    expect(() => Product.fromJson({ ...productJson, new_price: text })).toThrow(SyntaxError);
  });

  it('keeps all six prices through its own JSON form', () => {
    // Six different values, so a swapped or lost price shows in the result.
    const product = Product.fromJson({ ...productJson, new_price: '1|2|3|4|5|6' });
    expect(product.toJson()).not.toHaveProperty('new_price');
    // The first read goes through the packed text and this second one through the separate keys,
    // so both paths must agree.
    expect(prices(Product.fromJson(product.toJson()))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('clones and copies without touching the original', () => {
    const product = Product.fromJson(productJson);
    const copy = product.clone();
    // Identity and content are checked apart: the clone has to be another object with equal
    // fields.
    expect(copy).not.toBe(product);
    expect(copy).toEqual(product);
    // Changes are spread over the old fields, so an empty imageUrl replaces the old picture
    // address and the untouched id carries over.
    const renamed = product.copyWith({ productName: 'Kopi', imageUrl: '' });
    expect([renamed.productName, renamed.imageUrl, renamed.id]).toEqual(['Kopi', '', 'p1']);
    expect(product.productName).toBe('Teh');
    // The constructor freezes the record, which is why an edit has to go through copyWith.
    expect(Object.isFrozen(product)).toBe(true);
  });
});

describe('Machine door', () => {
  it('writes the corrected door state back', () => {
    // The machine sends true, the korva_v2 reader turns it into false, and toJson writes the state
    // the record holds, not the one that was sent.
    expect(Machine.fromJson({ id: 'm1', door_status: true, machine_type: 'korva_v2' }).toJson().door_status).toBe(false);
  });
});

describe('Machine list reader', () => {
  it('reads each machine of a list as fromJson does, texts shared between machines included', () => {
    // Spread into the first two machines only. The third has no type and its own location, so
    // anything carried over from a neighbour would show.
    const site = { location_name: 'KL Sentral', machine_type: 'korva_v2', version_number: '2.5.0', status: 'online' };
    const list = [
      { id: 'm1', door_status: true, machine_name: 'Lobby', last_refill_date: stamp, ...site },
      { id: 'm2', door_status: false, machine_name: 'Gate', temperature: 4.5, ...site },
      { id: 'm3', door_status: false, location_name: 'Ipoh' },
    ];
    // One reader serves the whole list. A fresh reader per machine would not exercise what it may
    // keep between calls.
    const read = Machine.listReader();
    const machines = list.map((json) => read(json));
    // Machine.fromJson is the reference: going through the list reader must not change any result.
    expect(machines).toEqual(list.map((json) => Machine.fromJson(json)));
    // Spells out values too, so that both readers being wrong in the same way is noticed. The
    // first door goes from true to false and the second from false to true, both being korva_v2;
    // the third has no type and stays false. Only the first machine has a refill date.
    expect(machines.map((machine) => [machine.locationName, machine.doorStatus, machine.lastRefillDate])).toEqual([
      ['KL Sentral', false, new Date(SECONDS * 1000)],
      ['KL Sentral', true, null],
      ['Ipoh', false, null],
    ]);
  });
});

// The dates are local calendar days in the record and dd-MM-yyyy texts in JSON; these tests cover
// the way back and the texts that are refused.
describe('SalesPerformanceParameter dates', () => {
  it('writes the dates back as dd-MM-yyyy, or null', () => {
    const json = SalesPerformanceParameter.fromJson(filterJson).toJson();
    // The leading zeros must survive, which a plain number-to-text conversion would drop.
    expect([json.selected_start_date, json.selected_end_date]).toEqual(['07-03-2024', '09-03-2024']);
    const none = SalesPerformanceParameter.fromJson({ ...filterJson, selected_start_date: null, selected_end_date: null }).toJson();
    expect(none).toMatchObject({ selected_start_date: null, selected_end_date: null });
  });

  // A wrong separator, a missing year, a letter among the digits and an empty month. A partly
  // readable date is refused, not completed by guesswork.
  it.each(['07/03/2024', '07-03', '09-03-20x4', '07--2024'])('rejects the date text %j', (text) => {
    expect(() => SalesPerformanceParameter.fromJson({ ...filterJson, selected_end_date: text })).toThrow(SyntaxError);
  });

  it('keeps a two-digit year as written', () => {
    // The Date constructor maps years 0 to 99 to 1900 to 1999, so new Date(99, 1, 1) falls in
    // 1999. The reader has to get round that to return 99.
    expect(SalesPerformanceParameter.fromJson({ ...filterJson, selected_start_date: '01-02-0099' }).selectedStartDate?.getFullYear()).toBe(99);
  });
});

// Lines with the same transaction id are joined into one transaction, in the order in which the
// ids first appear.
describe('merging sold lines into transactions', () => {
  // Goes through the real reader, so the merge gets the same kind of record as it would from
  // backend data.
  const line = (patch: Patch) => MachineSales.fromJson(patched(salesLineJson, patch));
  // The two t1 lines have a t2 line between them, so comparing with the previous line only would
  // not join them. The second t1 line also differs in type, payment type and time, which shows
  // which line decides the transaction's own values.
  const lines = [
    line({ transaction_id: 't1', payment: 2, payment_name: '' }),
    line({ transaction_id: 't2', payment: 3, payment_type: 'E-wallet', payment_name: 'TNG', transaction_time: null }),
    line({ transaction_id: 't1', payment: 1.5, type: 'refund', payment_type: 'Card', transaction_time: { _seconds: 5 } }),
  ];

  it.each([
    ['only sales count', true, 2],
    ['every line counts', false, 3.5],
  ])('%s towards the total', (_name, countOnlySales, firstTotal) => {
    // For t1 the payments are 2 for the sale and 1.5 for the refund: the total is 2 when only
    // sales count and 2 + 1.5 = 3.5 otherwise. The flag affects the total alone; the refund is
    // listed among the products either way.
    const merged = mergeSalesLines([], lines, countOnlySales);
    // The type text comes from the first line, so t1 stays Cash although its second line was paid
    // by card. With an empty payment name the text still ends in a space, while a name is added in
    // brackets.
    expect(merged.map((t) => [t.transactionId, t.transactionType, t.totalPayment, t.salesProducts.length])).toEqual([
      ['t1', 'Cash ', firstTotal, 2],
      ['t2', 'E-wallet (TNG)', 3, 1],
    ]);
    // The first line's time stays; the refund's time of 5 seconds does not replace it.
    expect(merged[0].transactionTime).toEqual(new Date(SECONDS * 1000));
    expect(merged[0].salesProducts[1]).toEqual(SalesProduct.fromSale(lines[2]));
  });

  it('returns a new list and leaves the old one as it was', () => {
    const before = mergeSalesLines([], lines.slice(0, 1), true);
    const after = mergeSalesLine(before, lines[2], true);
    expect(after).not.toBe(before);
    expect(before[0].salesProducts).toHaveLength(1);
    expect(after[0].salesProducts).toHaveLength(2);
  });

  // The extra brackets are needed: it.each spreads a row's array into arguments, so the list of
  // page sizes has to be wrapped once more to arrive as one argument. The sizes in a row add up to
  // the three lines.
  it.each([[[3]], [[1, 2]], [[2, 1]], [[1, 1, 1]]])('a growing list fed in pages of %j merges as one pass does', (pageSizes) => {
    // The flag must match the one in the single pass below, or the totals of t1 would differ.
    const list = new TransactionList(false);
    let start = 0;
    for (const size of pageSizes) {
      // Every split except [3] brings the second t1 line in a later page than the first, so it has
      // to join a transaction that is already in the list.
      list.addLines(lines.slice(start, start + size));
      start += size;
    }
    expect(list.toArray()).toEqual(mergeSalesLines([], lines, false));
  });

  // Object identity is part of the contract here: an unchanged transaction can be recognised by
  // comparing references.
  it('a page keeps the records of the transactions it does not join, and replaces the one it joins', () => {
    const list = new TransactionList(true);
    list.addLines(lines.slice(0, 2));
    // Taken before the second page arrives, so the old objects can be compared with what the list
    // holds afterwards.
    const [t1, t2] = [list.at(0), list.at(1)];
    list.addLines(lines.slice(2));
    expect(list.length).toBe(2);
    expect(list.at(1)).toBe(t2);
    // t1 gains a product and is therefore a new object in the same position, while the old one,
    // checked next, keeps its single product.
    expect(list.at(0)).not.toBe(t1);
    expect(t1.salesProducts).toHaveLength(1);
    expect(list.at(0).salesProducts).toHaveLength(2);
  });

  it('writes its keys in order', () => {
    const [transaction] = mergeSalesLines([], lines.slice(0, 1), true);
    // The products are not part of the transaction's JSON; they have a toJson of their own.
    expect(Object.keys(transaction.toJson())).toEqual(['transaction_id', 'transaction_type', 'total_payment']);
    expect(transaction.salesProducts[0].toJson()).toEqual({
      payment: 2, image_url: 'https://img/1.png', product_name: 'Teh', motor_label: 'A1', type: 'sales',
    });
    expect(transaction).toBeInstanceOf(MergeTransaction);
  });
});
