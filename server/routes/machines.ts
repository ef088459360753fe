import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileUrl, fileUrlUnder, publicBase, storedUrl, type ServerContext } from '../context.ts';
import { operation } from '../operation.ts';
import { MACHINE_WITH_REFILL, machineWithRefill, type MachineWithRefill } from '../refill_totals.ts';
import { KORVA_V2, machineRecord, productRecord, timestamp } from '../records.ts';
import type { ProductRow } from '../rows.ts';
import { bool, int, intIn, listOf, moneyCents, nullable, object, oneOf, RequestError, text, textWhere, webAddress, type Reader } from '../validate.ts';
import { productNameRule } from '../../src/utility/product_form_rules.ts';

// An advertisement video is either none ("") or a web address the machines can fetch; any other
// scheme (javascript:, file:, data:) is refused rather than stored and handed out again.
const videoAddress: Reader<string> = (value) => (value === '' ? '' : webAddress(value));

const sellingPrice = moneyCents({ positive: true });
// The cost may be 0, and so may the further prices of a machine that is not korva_v2 (they come back
// as they were given out).
const amountOrZero = moneyCents({ positive: false });

// What the app's edit form accepts, and nothing it refuses: any count it can parse, a name of 1 to
// 150 characters, a selling price above 0 and a picture that is a web address (or none, for a slot
// that never had one: the app sends every slot, edited or not).
const productShape = {
  continue_order: bool,
  image_url: nullable(webAddress),
  inventory: intIn(0, Number.MAX_SAFE_INTEGER),
  is_drop_sensor_on: bool,
  is_quarter_turn_on: bool,
  max_capacity: intIn(1, Number.MAX_SAFE_INTEGER),
  motor_label: text,
  motor_number: int,
  price: sellingPrice,
  second_price: amountOrZero,
  third_price: amountOrZero,
  fourth_price: amountOrZero,
  fifth_price: amountOrZero,
  sixth_price: amountOrZero,
  product_name: textWhere((name) => productNameRule(name) === null),
  slot_number: int,
  tray_number: int,
  status: text,
  unit_cost: amountOrZero,
  id: text,
};

export function registerMachineRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, lookups } = context;
  const url = (request: FastifyRequest) => (stored: string) => fileUrl(context, request, stored);
  const fleet = db.prepare<[number], unknown[]>(`${MACHINE_WITH_REFILL} WHERE m.company_ref = ? ORDER BY m.machine_id`).raw(true);
  const single = db.prepare<[string], unknown[]>(`${MACHINE_WITH_REFILL} WHERE m.id = ?`).raw(true);
  const products = db.prepare<[number], ProductRow>(
    'SELECT p.*, m.machine_type FROM products p JOIN machines m ON m.ref = p.machine_ref WHERE p.machine_ref = ? ORDER BY p.motor_number',
  );
  const updateProduct = db.prepare(
    `UPDATE products SET product_name = @name, image_url = @image, unit_cost_cents = @cost, price1_cents = @p1, price2_cents = @p2,
       price3_cents = @p3, price4_cents = @p4, price5_cents = @p5, price6_cents = @p6, inventory = @inventory, max_capacity = @capacity,
       continue_order = @continueOrder, is_drop_sensor_on = @dropSensor, is_quarter_turn_on = @quarterTurn, status = @status
     WHERE id = @id AND machine_ref = @machine`,
  );
  const paymentOptions = db.prepare<[number], { id: string; name: string; type: string; image: string; status: string }>(
    `SELECT pm.id, pm.name, pm.type, pm.image, o.status FROM machine_payment_options o JOIN payment_methods pm ON pm.id = o.payment_id
     WHERE o.machine_ref = ? ORDER BY pm.position`,
  );
  const setOption = db.prepare<[string, number, string]>('UPDATE machine_payment_options SET status = ? WHERE machine_ref = ? AND payment_id = ?');
  const allOptionsOff = db.prepare<[number]>("UPDATE machine_payment_options SET status = 'inactive' WHERE machine_ref = ?");
  const downtimes = db.prepare<[number], { id: string; downtime_type: string; motor_label: string; start_at: number; status: string }>(
    "SELECT * FROM downtimes WHERE machine_ref = ? AND status = 'active' ORDER BY start_at DESC",
  );
  const updateAds = db.prepare<[string, string, number]>('UPDATE machines SET top_banner_ads = ?, sleep_ads_video = ? WHERE ref = ?');
  const resetRefill = db.prepare<[number, string]>('UPDATE machines SET last_refill_at = ? WHERE id = ?');

  const record = (request: FastifyRequest, row: MachineWithRefill) =>
    machineRecord(row, { cents: row.refill_cents, items: row.refill_items }, url(request));

  operation(app, 'getMachineV3', { user_id: text }, ({ user_id }, request, reply) => {
    const company = lookups.user(user_id).company_ref;
    // A user without a company has no machines, which is not an error.
    if (company === null) return { status: 'OK', result: [] };
    return context.replies.send(request, reply, `fleet:${company}`, publicBase(context, request), (origin) => ({
      status: 'OK',
      result: fleet.all(company).map((values) => {
        const row = machineWithRefill(values);
        return machineRecord(row, { cents: row.refill_cents, items: row.refill_items }, fileUrlUnder(origin));
      }),
    }));
  });

  operation(app, 'getSingleMachineInfo', { machine_doc_id: text }, ({ machine_doc_id }, request) => {
    const values = single.get(machine_doc_id);
    if (!values) throw new RequestError('machine_not_found', 404);
    return { status: 'OK', result: record(request, machineWithRefill(values)) };
  });

  operation(app, 'getMachineProductsV2', { machine_doc_id: text }, ({ machine_doc_id }, request) => {
    const machine = lookups.machine(machine_doc_id);
    return { status: 'OK', result: products.all(machine.ref).map((row) => productRecord(row, url(request))) };
  });

  operation(
    app,
    'updateMachineProductInfoV2',
    { machine_doc_id: text, machine_id: text, machine_type: text, products: listOf(object(productShape), 500) },
    (body, request) => {
      const machine = lookups.machine(body.machine_doc_id);
      // The three keys travel together from one machine record; a mix of two machines is refused
      // rather than guessed at.
      if (body.machine_id !== machine.machine_id || body.machine_type !== machine.machine_type) throw new RequestError('machine_mismatch');
      // A korva_v2 machine sells at all six prices, and the form asks each of them to be above 0.
      const amountOrZeros = (p: (typeof body.products)[number]) => [p.second_price, p.third_price, p.fourth_price, p.fifth_price, p.sixth_price];
      if (machine.machine_type === KORVA_V2 && body.products.some((p) => amountOrZeros(p).includes(0))) throw new RequestError('invalid_request');
      // Only what the operator edits is stored: the slot's motor, label, tray and position belong to
      // the machine's hardware and keep their stored values. All slots change, or none.
      db.transaction(() => {
        for (const p of body.products) {
          const changed = updateProduct.run({
            id: p.id,
            machine: machine.ref,
            name: p.product_name,
            image: p.image_url === null ? null : storedUrl(context, request, p.image_url),
            cost: p.unit_cost,
            p1: p.price,
            p2: p.second_price,
            p3: p.third_price,
            p4: p.fourth_price,
            p5: p.fifth_price,
            p6: p.sixth_price,
            inventory: p.inventory,
            capacity: p.max_capacity,
            continueOrder: p.continue_order ? 1 : 0,
            dropSensor: p.is_drop_sensor_on ? 1 : 0,
            quarterTurn: p.is_quarter_turn_on ? 1 : 0,
            status: p.status,
          });
          if (changed.changes === 0) throw new RequestError('product_not_found', 404);
        }
      })();
      return { status: 'OK' };
    },
  );

  operation(app, 'getMachinePaymentOptions', { machine_doc_id: text }, ({ machine_doc_id }, request) => {
    const machine = lookups.machine(machine_doc_id);
    const rows = paymentOptions.all(machine.ref);
    return { status: 'OK', result: rows.map((row) => ({ image: fileUrl(context, request, row.image), type: row.type, name: row.name, id: row.id, status: row.status })) };
  });

  operation(
    app,
    'updateMachinePaymentOptionV2',
    { machine_doc_id: text, payment_method_list: listOf(object({ id: text, status: oneOf('active', 'inactive') }), 100) },
    ({ machine_doc_id, payment_method_list }) => {
      const machine = lookups.machine(machine_doc_id);
      // The app lists only the methods that are switched on; every method left out is switched off.
      db.transaction(() => {
        allOptionsOff.run(machine.ref);
        for (const method of payment_method_list) {
          if (setOption.run(method.status, machine.ref, method.id).changes === 0) throw new RequestError('payment_method_not_found', 404);
        }
      })();
      return { status: 'OK' };
    },
  );

  operation(app, 'getActiveDowntime', { machine_id: text }, ({ machine_id }) => {
    const machine = lookups.machineByMachineId(machine_id);
    const result = downtimes.all(machine.ref).map((d) => ({
      machine_type: machine.machine_type,
      downtime_type: d.downtime_type,
      start_time_epoch: d.start_at,
      status: d.status,
      motor_label: d.motor_label,
      downtime_id: d.id,
      start_time: timestamp(d.start_at),
    }));
    return { status: 'OK', result };
  });

  // Both slots are saved together; an empty address takes the video off the machine.
  operation(
    app,
    'updateMachineAdsVideo',
    { machine_doc_id: text, machine_id: text, top_banner_ads: videoAddress, sleep_mode_ads: videoAddress },
    (body, request) => {
      const machine = lookups.machine(body.machine_doc_id);
      if (body.machine_id !== machine.machine_id) throw new RequestError('machine_mismatch');
      updateAds.run(storedUrl(context, request, body.top_banner_ads), storedUrl(context, request, body.sleep_mode_ads), machine.ref);
      return { status: 'OK' };
    },
  );

  // The app sends the machine's document identifier under "machine_id" here.
  operation(app, 'resetLastRefillDate', { machine_id: text }, ({ machine_id }) => {
    if (resetRefill.run(context.now(), machine_id).changes === 0) throw new RequestError('machine_not_found', 404);
    return { status: 'OK', message: 'OK' };
  });
}
