/*
 * Fills a database with a demo vending fleet: one company, logins, payment methods, machines with
 * stocked slots, alerts and a sales history, plus the picture files those rows point to.
 * seedDatabase drives the work and keeps a SeedMachine in memory per machine; insertSales and then
 * insertHeavyMachineLines turn those into sale lines. One seeded generator is passed along, so
 * adding, removing or moving a draw changes what is generated after it. Sale times are shared
 * state too: lines must not share a millisecond, so the heavy lines come last. syncDemoPasswords
 * stands apart and works on a database that is already seeded.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';
import { hashPassword, verifyPasswordSync } from './passwords.ts';
import { prng } from './prng.ts';

// The demo fleet. Names, figures and shapes come from a seeded generator, so every reseed with the same
// options tells the same story (relative to the day it runs); only the identifiers are random, because
// the API treats user and machine identifiers as the keys to their data.

export interface SeedOptions {
  machines: number;
  /**
   * Today counts as one of the days: 7 means today and the six days before it.
   */
  days: number;
  demoPassword: string;
  /**
   * Epoch milliseconds. Refills, alerts and sales are all placed relative to this instant, and
   * sales drawn for later than it are dropped.
   */
  now: number;
  /**
   * Emptied and rebuilt by the seed, so it must be a directory that holds nothing else worth
   * keeping.
   */
  filesDir: string;
  seed?: number;
  /** Extra sale lines for the first machine since its last refill: a long list for benchmarks. */
  heavyMachineLines?: number;
}

/**
 * Counts of what was written. Transactions and lines include the extra heavy lines, each of which
 * adds one to both.
 */
export interface SeedResult {
  machines: number;
  transactions: number;
  lines: number;
}

export const ALL_ROLES = [
  'Slot Info Viewer',
  'Slot Info Editor',
  'Payment Method Viewer',
  'Payment Method Editor',
  'Advertisement Viewer',
  'Advertisement Editor',
  'Downtime Management Viewer',
  'Refill Threshold Editor',
];
/**
 * Picked by the ending of the role name, which gives four of the eight roles. A new role ending in
 * "Viewer" reaches the viewer login without a change here.
 */
const VIEWER_ROLES = ALL_ROLES.filter((role) => role.endsWith('Viewer'));

/**
 * The username is the link back from the database: syncDemoPasswords finds demo rows by it, so
 * after a rename here an already seeded row is no longer kept in step. A user with inCompany false
 * is stored with a null company reference.
 */
export const DEMO_USERS = [
  { username: 'admin', roles: ALL_ROLES, userType: 'admin', inCompany: true, verified: true, phone: '123456789' },
  { username: 'viewer', roles: VIEWER_ROLES, userType: 'operator', inCompany: true, verified: false, phone: '198765432' },
  { username: 'guest', roles: [] as string[], userType: 'guest', inCompany: false, verified: false, phone: '112223344' },
];

type Kind = 'office' | 'mall' | 'campus' | 'transit' | 'hospital';

// Sunday first, as Date.getDay counts.
const WEEKDAY_SHAPE: Record<Kind, number[]> = {
  office: [0.35, 1.15, 1.15, 1.1, 1.1, 1.0, 0.45],
  mall: [1.45, 0.8, 0.8, 0.85, 0.9, 1.15, 1.55],
  campus: [0.5, 1.2, 1.25, 1.2, 1.15, 0.9, 0.45],
  transit: [0.85, 1.1, 1.0, 1.0, 1.05, 1.25, 0.95],
  hospital: [0.95, 1.05, 1.0, 1.0, 1.0, 1.0, 0.95],
};

// Sales by hour of day: breakfast, lunch and the evening commute.
const HOUR_WEIGHTS = [0.6, 0.3, 0.2, 0.1, 0.1, 0.3, 1.5, 5, 8, 6, 4.5, 6, 9, 8, 5.5, 4.5, 5.5, 7.5, 8, 6, 4.5, 3.5, 2.5, 1.2];

/**
 * Machine i takes entry i % 24, and later rounds append a number to the name. The length is a
 * multiple of 3, the cycle that decides the machine type, so an entry has the same type in every
 * round. The index sets below and the downtime positions refer to places in this list, so
 * reordering it moves those cases to other sites.
 */
const FLEET: { location: string; name: string; kind: Kind }[] = [
  { location: 'Menara Korva, Jalan Ampang, Kuala Lumpur', name: '<b>Lobby</b> & Co', kind: 'office' },
  { location: 'KL Sentral, Level 1 Concourse', name: 'Sentral Concourse', kind: 'transit' },
  { location: 'Mid Valley Megamall, Level 2 North Court', name: 'Mid Valley North Court', kind: 'mall' },
  { location: 'Sunway Pyramid, LG Floor', name: 'Pyramid Ice Rink', kind: 'mall' },
  { location: 'Universiti Malaya, Fakulti Kejuruteraan', name: 'UM Engineering Block A', kind: 'campus' },
  { location: 'Hospital Ampang, Outpatient Wing', name: 'Ampang Outpatient', kind: 'hospital' },
  { location: 'Penang Sentral, Bus Terminal', name: 'Penang Sentral Gate 3', kind: 'transit' },
  { location: 'Cyberjaya Tech Park, Block 3510', name: 'Cyberjaya 3510 Pantry', kind: 'office' },
  { location: 'Johor Bahru City Square, Level 3', name: 'JB City Square', kind: 'mall' },
  { location: 'Ipoh Parade, Ground Floor', name: 'Ipoh Parade Entrance', kind: 'mall' },
  { location: "Taylor's University, Lakeside Campus", name: "Taylor's Library", kind: 'campus' },
  { location: 'Menara TM, Level 12, Jalan Pantai Baharu', name: 'TM Tower Pantry 12', kind: 'office' },
  { location: 'klia2, Gateway Level 2, Sepang', name: 'klia2 Gateway', kind: 'transit' },
  { location: 'Imago Shopping Mall, Kota Kinabalu', name: 'Imago Level 1', kind: 'mall' },
  { location: 'Kuching Waterfront, Main Bazaar', name: 'Waterfront Kiosk', kind: 'transit' },
  { location: 'Pusat Perubatan Universiti Malaya, Ward 5', name: 'PPUM Ward 5', kind: 'hospital' },
  { location: 'The Horizon, Bangsar South', name: 'Horizon Tower 8', kind: 'office' },
  { location: 'Setia City Mall, Shah Alam', name: 'Setia City East Wing', kind: 'mall' },
  { location: 'UiTM Shah Alam, Kolej Melati', name: 'Kolej Melati Hostel', kind: 'campus' },
  { location: 'Melaka Sentral, Jalan Tun Razak', name: 'Melaka Sentral Platform', kind: 'transit' },
  { location: '1 Utama Shopping Centre, New Wing', name: '1 Utama Cinema', kind: 'mall' },
  { location: 'Presint 2, Putrajaya', name: 'Presint 2 Block B', kind: 'office' },
  { location: 'AEON Mall Seremban 2', name: 'AEON S2 Food Court', kind: 'mall' },
  { location: 'Stadium Shah Alam, Gate 5', name: 'Stadium Gate 5 (new)', kind: 'transit' },
];

// Roles of particular fleet members, so the demo always shows these cases.
const NO_TEMPERATURE = 7;
/**
 * Positions in FLEET, so these cases repeat every 24 machines. The last machine of the whole fleet
 * is exempt from being offline.
 */
const OFFLINE = new Set([6, 13, 19]);
const DOOR_OPEN = new Set([9, 16]);
/**
 * Always the last machine, whatever the fleet size. It has a null refill time, full slots and no
 * generated sales, which shows a machine fresh from installation. In a fleet of one, the first
 * machine is also this one.
 */
const isNeverRefilled = (index: number, count: number): boolean => index === count - 1;

/**
 * Prices and costs are in cents. The order matters: an item's index gives its picture file name,
 * so inserting an item in the middle shifts the pictures of those after it. The cheapest item is
 * 180, which keeps the lowest price tier (50 less) above zero.
 */
export const CATALOGUE: { name: string; price: number; cost: number; colour: string }[] = [
  { name: 'Teh Tarik', price: 350, cost: 120, colour: '#b5651d' },
  { name: 'Kopi Ais', price: 320, cost: 110, colour: '#6f4e37' },
  { name: '奶茶', price: 450, cost: 160, colour: '#c8a165' },
  { name: 'Mee Goreng Pedas', price: 690, cost: 320, colour: '#d2452c' },
  { name: 'Milo Ais', price: 380, cost: 130, colour: '#2e7d32' },
  { name: 'Nasi Lemak Bungkus', price: 550, cost: 240, colour: '#388e3c' },
  { name: 'Air Mineral 500ml', price: 180, cost: 50, colour: '#0288d1' },
  { name: '100Plus', price: 280, cost: 120, colour: '#1565c0' },
  { name: 'Kopi O Kosong', price: 250, cost: 80, colour: '#4e342e' },
  { name: 'Roti Sardin', price: 300, cost: 130, colour: '#ef6c00' },
  { name: 'Kuih Lapis', price: 220, cost: 90, colour: '#ad1457' },
  { name: 'Sirap Bandung', price: 300, cost: 100, colour: '#ec407a' },
  { name: '豆浆 Soya Bean', price: 280, cost: 100, colour: '#9e9d24' },
  { name: '咖啡乌 Kopi-O', price: 280, cost: 90, colour: '#3e2723' },
  { name: 'Coca-Cola 320ml', price: 290, cost: 140, colour: '#c62828' },
  { name: 'Pocari Sweat', price: 360, cost: 180, colour: '#1e88e5' },
  { name: 'Keropok Lekor', price: 420, cost: 190, colour: '#8d6e63' },
  { name: 'Maggi Kari Cup', price: 390, cost: 170, colour: '#f9a825' },
  { name: 'Jus Tembikai', price: 400, cost: 150, colour: '#e53935' },
  { name: '绿茶 Green Tea', price: 330, cost: 120, colour: '#43a047' },
  { name: 'Sandwich Ayam', price: 650, cost: 300, colour: '#fb8c00' },
  { name: 'Café Latté', price: 590, cost: 230, colour: '#795548' },
  { name: 'Kacang Putih', price: 200, cost: 70, colour: '#a1887f' },
  { name: 'Chocolate Wafer', price: 250, cost: 100, colour: '#5d4037' },
];

export const PAYMENT_METHODS = [
  { id: 'cash', name: 'Cash', type: 'cash', label: 'Cash', colour: '#2e7d32' },
  { id: 'tng_ewallet', name: "Touch 'n Go eWallet", type: 'ewallet', label: 'TNG', colour: '#1565c0' },
  { id: 'duitnow_qr', name: 'DuitNow QR', type: 'qr', label: 'DuitNow', colour: '#d81b60' },
  { id: 'grabpay', name: 'GrabPay', type: 'ewallet', label: 'Grab', colour: '#00a651' },
  { id: 'boost', name: 'Boost', type: 'ewallet', label: 'Boost', colour: '#e53935' },
  { id: 'shopeepay', name: 'ShopeePay', type: 'ewallet', label: 'Shopee', colour: '#f4511e' },
  { id: 'card', name: 'Visa / Mastercard', type: 'card', label: 'Card', colour: '#283593' },
];

/**
 * The numbers are relative weights for the draw in weighted. They add up to 100 here, so they read
 * as percentages, but the draw does not depend on that total.
 */
const CASHLESS_NAMES: [string, number][] = [
  ["Touch 'n Go eWallet", 40],
  ['DuitNow QR', 25],
  ['GrabPay', 15],
  ['Boost', 10],
  ['ShopeePay', 10],
];

const DOWNTIME_TYPES = ['Motor Jammed', 'Drop Sensor Failure', 'Temperature Abnormal', 'Coin Mechanism Error', 'Out of Stock'];

// Above this many expected transactions the daily rate thins out, so a 5000-machine, 365-day
// benchmark database still builds in seconds rather than tens of minutes.
const MAX_TRANSACTIONS = 600_000;
/**
 * Expected sales per machine and day before popularity, weekday, trend, payday and noise are
 * multiplied in.
 */
const MEAN_DAILY_TRANSACTIONS = 22;

const DAY_MS = 24 * 60 * 60 * 1000;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** A 20-character document identifier from the system's random source. */
function documentId(): string {
  const bytes = randomBytes(20);
  let out = '';
  // The remainder maps each byte into the 62 characters: byte 65 gives index 3, which is "D".
  for (const byte of bytes) out += ID_ALPHABET[byte % ID_ALPHABET.length];
  return out;
}

/**
 * The ampersand has to go first. Replaced last, it would also hit the entities just written and
 * turn "&lt;" into "&amp;lt;".
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Draws a label on a coloured square. A label of more than 11 characters with several words is
 * split into two lines, the first taking the odd word: "Mee Goreng Pedas" becomes "Mee Goreng"
 * above "Pedas". The lines are 34 units apart and centred on y 132, so two lines sit at 115 and
 * 149. A long single word stays on one line.
 */
export function tileSvg(label: string, colour: string): string {
  const words = label.split(' ');
  const lines = label.length > 11 && words.length > 1 ? [words.slice(0, Math.ceil(words.length / 2)).join(' '), words.slice(Math.ceil(words.length / 2)).join(' ')] : [label];
  const text = lines
    .map((line, i) => `<text x="128" y="${132 + (i - (lines.length - 1) / 2) * 34}" text-anchor="middle" dominant-baseline="middle">${escapeXml(line)}</text>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" rx="28" fill="${colour}"/><g fill="#fff" font-family="sans-serif" font-size="26" font-weight="600">${text}</g></svg>\n`;
}

// The seed's pictures are small PNGs drawn once from tileSvg by scripts/render_seed_pictures.ts and
// kept beside this file: a list shows dozens of them, and a raster picture is decoded and drawn off the
// page's main thread, where every SVG picture would be drawn anew as a little document of its own.
export const SEED_PICTURES_DIR = fileURLToPath(new URL('./seed_pictures/', import.meta.url));
/**
 * Numbered from 1 and padded to two digits, so index 0 is seed-product-01.png. The name serves
 * both the file in SEED_PICTURES_DIR and its copy in the files directory.
 */
export const productPictureName = (index: number): string => `seed-product-${String(index + 1).padStart(2, '0')}.png`;
export const paymentPictureName = (id: string): string => `seed-pay-${id}.png`;
const productImage = (index: number): string => `/files/${productPictureName(index)}`;
const paymentImage = (id: string): string => `/files/${paymentPictureName(id)}`;

/**
 * Empties the files directory and copies one picture per catalogue item and payment method into
 * it. A picture missing from SEED_PICTURES_DIR makes the copy throw, and since seedDatabase calls
 * this first, that happens before any row is written.
 */
function writeSeedImages(filesDir: string): void {
  // Uploads of a previous seed belong to the data being replaced.
  rmSync(filesDir, { recursive: true, force: true });
  mkdirSync(filesDir, { recursive: true });
  const names = [...CATALOGUE.map((_, i) => productPictureName(i)), ...PAYMENT_METHODS.map((method) => paymentPictureName(method.id))];
  for (const name of names) copyFileSync(join(SEED_PICTURES_DIR, name), join(filesDir, name));
}

/**
 * What the sales steps need to know about a machine after its rows are written, so that they need
 * not read slots and prices back from the database. Sales fall from salesFrom (inclusive) to
 * salesUntil (exclusive).
 */
interface SeedMachine {
  ref: number;
  machineId: string;
  isV2: boolean;
  kind: Kind;
  popularity: number;
  salesUntil: number; // no sales after this time (offline machines stopped reporting)
  salesFrom: number;
  slots: { motorNumber: number; motorLabel: string; catalogue: number; image: string | null; price: number; cost: number; weight: number }[];
  /**
   * Must equal the sum of the slot weights, because pickSlot scales its draw by it.
   */
  totalWeight: number;
}

/**
 * Writes the whole data set and returns the counts. It inserts without clearing tables, and the
 * company and machine references start at 1, so it expects a database not yet seeded. The company
 * must keep reference 1, which the machine and sales statements have written into them.
 */
export function seedDatabase(db: Db, options: SeedOptions): SeedResult {
  const random = prng(options.seed ?? 20240521);
  const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
  const between = (min: number, max: number): number => min + random() * (max - min);
  const now = options.now;
  const today = new Date(now);
  // Midnight in the local time zone of the process, so the same options can give different day
  // boundaries in another zone.
  const todayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();

  writeSeedImages(options.filesDir);
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));

  db.prepare(
    'INSERT INTO companies (ref, doc_id, company_id, company_name, is_commission_enable, commission_release_dates) VALUES (1, ?, ?, ?, 1, ?)',
  ).run(documentId(), 'KDV-0001', 'Korva Demo Vending Sdn. Bhd.', JSON.stringify(['25-01-2025', '25-02-2025']));

  const insertUser = db.prepare(
    `INSERT INTO users (id, username, password_hash, company_ref, email_address, is_email_verified, country_code, phone_number, user_type, user_roles)
     VALUES (?, ?, ?, ?, ?, ?, '+60', ?, ?, ?)`,
  );
  for (const user of DEMO_USERS) {
    insertUser.run(randomUUID(), user.username, hashPassword(options.demoPassword), user.inCompany ? 1 : null, `${user.username}@korva.test`, user.verified ? 1 : 0, user.phone, user.userType, JSON.stringify(user.roles));
  }

  const insertMethod = db.prepare('INSERT INTO payment_methods (id, name, type, image, position) VALUES (?, ?, ?, ?, ?)');
  PAYMENT_METHODS.forEach((m, i) => insertMethod.run(m.id, m.name, m.type, paymentImage(m.id), i));

  const insertMachine = db.prepare(
    `INSERT INTO machines (ref, id, company_ref, machine_id, machine_name, machine_type, location_name, status, door_open, temperature,
       version_number, is_pwp_enabled, promotion_image, top_banner_ads, sleep_ads_video, auto_refill_threshold, last_refill_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', '', ?, ?)`,
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (id, machine_ref, motor_number, motor_label, tray_number, slot_number, product_name, image_url, unit_cost_cents,
       price1_cents, price2_cents, price3_cents, price4_cents, price5_cents, price6_cents, price_text, inventory, max_capacity,
       continue_order, is_drop_sensor_on, is_quarter_turn_on, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOption = db.prepare('INSERT INTO machine_payment_options (machine_ref, payment_id, status) VALUES (?, ?, ?)');
  const insertDowntime = db.prepare('INSERT INTO downtimes (id, machine_ref, downtime_type, motor_label, start_at, status) VALUES (?, ?, ?, ?, ?, ?)');

  // At least four digits, more for a larger fleet, so identifiers have equal length and sort as
  // text: 24 machines give VM0001 to VM0024, 12000 machines start at VM00001.
  const idWidth = Math.max(4, String(options.machines).length);
  const machines: SeedMachine[] = [];
  for (let i = 0; i < options.machines; i += 1) {
    const fleet = FLEET[i % FLEET.length];
    const round = Math.floor(i / FLEET.length);
    const ref = i + 1;
    const machineId = `VM${String(ref).padStart(idWidth, '0')}`;
    const isV2 = i % 3 !== 2;
    const neverRefilled = isNeverRefilled(i, options.machines);
    const offline = OFFLINE.has(i % FLEET.length) && !neverRefilled;
    // An offline machine went silent 1.2 to 3.5 days ago. For the others this is simply now, so
    // the refill time and the end of sales below need no separate case.
    const offlineSince = offline ? now - Math.round(between(1.2, 3.5) * DAY_MS) : now;
    // Counted back from the moment of going offline, so a silent machine was never refilled after
    // its last report. Rounded to a whole minute.
    const lastRefill = neverRefilled ? null : Math.round((offlineSince - between(0.4, 6) * DAY_MS) / 60_000) * 60_000;
    const temperature = i % FLEET.length === NO_TEMPERATURE ? null : Math.round(between(3, 7.5) * 10) / 10;
    insertMachine.run(
      ref,
      documentId(),
      machineId,
      round === 0 ? fleet.name : `${fleet.name} ${round + 1}`,
      isV2 ? 'korva_v2' : 'korva_v1',
      fleet.location,
      offline ? 'offline' : 'online',
      DOOR_OPEN.has(i % FLEET.length) ? 1 : 0,
      temperature,
      isV2 ? pick(['2.4.1', '2.4.3', '2.5.0']) : pick(['1.8.2', '1.9.0']),
      isV2 && random() < 0.4 ? 1 : 0,
      Math.floor(between(2, 6)),
      lastRefill,
    );

    const trays = isV2 ? 5 : 4;
    const slots: SeedMachine['slots'] = [];
    for (let tray = 1; tray <= trays; tray += 1) {
      for (let slot = 1; slot <= 6; slot += 1) {
        // Motors are numbered across trays, six to a tray: tray 2, slot 3 is motor 9 with the
        // label B3.
        const motorNumber = (tray - 1) * 6 + slot;
        const motorLabel = `${String.fromCharCode(64 + tray)}${slot}`;
        const catalogue = Math.floor(random() * CATALOGUE.length);
        const item = CATALOGUE[catalogue];
        const price = item.price + (random() < 0.3 ? 20 : 0);
        // korva_v2 slots carry six tiered prices (member, promotion, ...), every one in use, so a slot
        // can be edited and saved as seeded; older machines have one price.
        const tiers = isV2 ? [price, price - 20, price - 50, price + (random() < 0.5 ? 50 : 30), price - 30, price + 100] : [price, 0, 0, 0, 0, 0];
        const maxCapacity = pick([8, 10, 12, 15]);
        // Leaves some products without a picture so that lists show that case too: on the first
        // machine these are motors 11 and 22. Sale lines store an empty string instead of null.
        const image = (motorNumber + i) % 11 === 0 ? null : productImage(catalogue);
        // The added 1 makes a full slot possible: capacity 10 gives 0 to 10. A draw of 0 also sets
        // the status to out_of_stock below.
        const inventory = neverRefilled ? maxCapacity : Math.floor(random() * (maxCapacity + 1));
        insertProduct.run(
          documentId(),
          ref,
          motorNumber,
          motorLabel,
          tray,
          slot,
          item.name,
          image,
          item.cost,
          ...tiers,
          isV2 && motorNumber % 2 === 0 ? 1 : 0,
          inventory,
          maxCapacity,
          random() < 0.9 ? 1 : 0,
          1,
          random() < 0.3 ? 1 : 0,
          inventory === 0 ? 'out_of_stock' : 'active',
        );
        slots.push({ motorNumber, motorLabel, catalogue, image, price, cost: item.cost, weight: 0.3 + random() * 2 });
      }
    }

    for (const method of PAYMENT_METHODS) {
      // Cash and two cashless methods are on everywhere. The rest are switched on for about half
      // of the korva_v2 machines and stay off on older ones, which make no draw here because the
      // condition stops at isV2.
      const on = method.id === 'cash' || method.id === 'tng_ewallet' || method.id === 'duitnow_qr' || (isV2 && random() < 0.5);
      insertOption.run(ref, method.id, on ? 'active' : 'inactive');
    }

    if (isV2 && (i % FLEET.length === 0 || i % FLEET.length === 3 || i % FLEET.length === 10) && !neverRefilled) {
      // The fourth fleet entry has two active alerts at once; the other chosen ones have a single
      // alert.
      const count = i % FLEET.length === 3 ? 2 : 1;
      for (let k = 0; k < count; k += 1) {
        const type = pick(DOWNTIME_TYPES);
        // A temperature alert concerns the whole machine, so it has no motor label. Active alerts
        // began between 12 minutes and 30 hours ago.
        insertDowntime.run(documentId(), ref, type, type === 'Temperature Abnormal' ? '' : pick(slots).motorLabel, now - Math.round(between(0.2, 30) * 3_600_000), 'active');
      }
      // Cleared alerts stay on record but are not "active".
      insertDowntime.run(documentId(), ref, 'Motor Jammed', pick(slots).motorLabel, now - Math.round(between(3, 9) * DAY_MS), 'resolved');
    }

    machines.push({
      ref,
      machineId,
      isV2,
      kind: fleet.kind,
      popularity: between(0.4, 1.8),
      salesFrom: neverRefilled ? now : todayStart - (options.days - 1) * DAY_MS,
      salesUntil: offlineSince,
      slots,
      totalWeight: slots.reduce((sum, s) => sum + s.weight, 0),
    });
  }

  const expected = options.machines * options.days * MEAN_DAILY_TRANSACTIONS;
  // 24 machines over 30 days expect 15,840 transactions and keep the full rate. 5000 machines over
  // 365 days expect 40,150,000, so the rate drops to about 0.015. This scales an average, so the
  // final count can pass the maximum. The inner Math.max avoids dividing by zero when there are no
  // machines or days.
  const density = Math.min(1, MAX_TRANSACTIONS / Math.max(1, expected));
  const counts = insertSales(db, machines, options, todayStart, density, random);
  const heavy = options.heavyMachineLines ?? 0;
  if (heavy > 0 && machines.length > 0) {
    // Has to run after insertSales, since it reads the times already used from sales_lines and
    // steps around them.
    const extra = insertHeavyMachineLines(db, machines[0], heavy, options.now);
    counts.transactions += extra;
    counts.lines += extra;
  }
  return { machines: options.machines, ...counts };
}

/**
 * One-line cash sales spread evenly between the machine's last refill and `now`. Every line keeps a
 * millisecond of its own across the fleet, as the paging cursors need.
 */
function insertHeavyMachineLines(db: Db, machine: SeedMachine, count: number, now: number): number {
  const refill = db.prepare<[number], { last_refill_at: number | null }>('SELECT last_refill_at FROM machines WHERE ref = ?').get(machine.ref)?.last_refill_at ?? null;
  // Starts one millisecond after the refill, so the lines count as sold since then. A machine that
  // was never refilled uses the past day instead.
  const from = (refill ?? now - DAY_MS) + 1;
  const until = Math.min(now, machine.salesUntil) - 1;
  const taken = new Set(
    db
      .prepare<[number, number], { sales_date_epoch: number }>('SELECT sales_date_epoch FROM sales_lines WHERE sales_date_epoch BETWEEN ? AND ?')
      .all(from, until + count)
      .map((row) => row.sales_date_epoch),
  );
  const insertLine = db.prepare(
    `INSERT INTO sales_lines (company_ref, machine_ref, sales_date_epoch, transaction_id, transaction_seconds, first_line, type, channel,
       payment_type, payment_name, motor_number, motor_label, product_name, image_url, quantity, price_cents, payment_cents, unit_cost_cents)
     VALUES (1, ?, ?, ?, ?, 1, 'sales', 'cash', 'Cash', '', ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  // With a refill exactly two days ago and 10,000 lines, the step is 17,279 ms. When there are
  // more lines than milliseconds the step stays at 1 and the lines run on past the end of the
  // range, which is why the lookup above reads beyond it.
  const step = Math.max(1, Math.floor((until - from) / count));
  for (let k = 0; k < count; k += 1) {
    let epoch = from + k * step;
    // Moves to the next free millisecond. Adding the result to the set also keeps the new lines
    // apart from each other.
    while (taken.has(epoch)) epoch += 1;
    taken.add(epoch);
    const slot = machine.slots[k % machine.slots.length];
    // The X takes the place of the date in ordinary identifiers, so VM0001-X000001 cannot clash
    // with a generated sale.
    const transactionId = `${machine.machineId}-X${String(k + 1).padStart(6, '0')}`;
    insertLine.run(machine.ref, epoch, transactionId, Math.floor(epoch / 1000), slot.motorNumber, slot.motorLabel, CATALOGUE[slot.catalogue].name, slot.image ?? '', slot.price, slot.price, slot.cost);
  }
  return count;
}

interface PendingTransaction {
  time: number;
  machine: SeedMachine;
}

/**
 * Works from the oldest day to today. For each day it draws a sale count and times per machine,
 * merges the fleet's sales in time order, then writes them line by line. Days must go forward,
 * because lastEpoch carries the latest time used from one day into the next.
 */
function insertSales(db: Db, machines: SeedMachine[], options: SeedOptions, todayStart: number, density: number, random: () => number): { transactions: number; lines: number } {
  const insertLine = db.prepare(
    `INSERT INTO sales_lines (company_ref, machine_ref, sales_date_epoch, transaction_id, transaction_seconds, first_line, type, channel,
       payment_type, payment_name, motor_number, motor_label, product_name, image_url, quantity, price_cents, payment_cents, unit_cost_cents)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const hourTotal = HOUR_WEIGHTS.reduce((a, b) => a + b, 0);
  // Walks through the hours, taking each weight off the draw until nothing is left. The weights
  // total 98.3, so a draw of 10 loses 8.1 over hours 0 to 7 and ends in hour 8. The final return
  // catches a remainder left by floating-point rounding.
  const randomHour = (): number => {
    let r = random() * hourTotal;
    for (let h = 0; h < 24; h += 1) {
      r -= HOUR_WEIGHTS[h];
      if (r <= 0) return h;
    }
    return 23;
  };
  // Draws a count that averages the given mean. Small means multiply random numbers until the
  // product falls to exp(-mean): for mean 1 the limit is 0.368, and draws of 0.8, 0.6 and 0.5 give
  // 0.8, 0.48 and 0.24, so the count is 2. That takes more draws as the mean grows, so above 30 a
  // rounded normal value stands in, held at zero or more.
  const poisson = (mean: number): number => {
    if (mean > 30) return Math.max(0, Math.round(mean + Math.sqrt(mean) * gaussian(random)));
    const limit = Math.exp(-mean);
    let k = 0;
    for (let p = random(); p > limit; p *= random()) k += 1;
    return k;
  };

  let transactions = 0;
  let lines = 0;
  let lastEpoch = 0;
  for (let dayIndex = options.days - 1; dayIndex >= 0; dayIndex -= 1) {
    const dayDate = new Date(todayStart);
    // Steps by calendar date and not by 24 hours, so each day starts at local midnight even across
    // a clock change.
    dayDate.setDate(dayDate.getDate() - dayIndex);
    const dayStart = dayDate.getTime();
    const weekday = dayDate.getDay();
    // A slow upward trend over the period, a payday lift at the end of the month, and day-to-day noise.
    const trend = 0.9 + 0.2 * (1 - dayIndex / Math.max(1, options.days));
    const payday = dayDate.getDate() >= 25 ? 1.12 : 1;
    // Drawn once per day and shared by the fleet, so good and bad days show in the totals instead
    // of averaging out between machines.
    const noise = 0.85 + random() * 0.3;

    const pending: PendingTransaction[] = [];
    for (const machine of machines) {
      const mean = MEAN_DAILY_TRANSACTIONS * density * machine.popularity * WEEKDAY_SHAPE[machine.kind][weekday] * trend * payday * noise;
      const count = poisson(mean);
      for (let n = 0; n < count; n += 1) {
        const time = dayStart + randomHour() * 3_600_000 + Math.floor(random() * 3_600_000);
        // Drops sales from today's remaining hours and from after a machine went silent. For the
        // never-refilled machine both limits equal now, so nothing passes.
        if (time >= machine.salesFrom && time < machine.salesUntil && time < options.now) pending.push({ time, machine });
      }
    }
    // Needed before times are made unique below: out of order, one late sale would push every
    // earlier one that follows it to a later time.
    pending.sort((a, b) => a.time - b.time);

    // Created anew for each day, so a machine's numbering restarts daily: VM0001-240521-0001 is
    // its first sale of 21 May 2024.
    const sequence = new Map<number, number>();
    const dayLabel = `${String(dayDate.getFullYear()).slice(2)}${String(dayDate.getMonth() + 1).padStart(2, '0')}${String(dayDate.getDate()).padStart(2, '0')}`;
    for (const { time, machine } of pending) {
      const seq = (sequence.get(machine.ref) ?? 0) + 1;
      sequence.set(machine.ref, seq);
      const transactionId = `${machine.machineId}-${dayLabel}-${String(seq).padStart(4, '0')}`;
      const channelRoll = random();
      // korva_v2 machines take 30% cash, 55% cashless and 15% card; older ones take 65% cash, 35%
      // cashless and no cards.
      const channel = machine.isV2 ? (channelRoll < 0.3 ? 'cash' : channelRoll < 0.85 ? 'cashless' : 'card') : channelRoll < 0.65 ? 'cash' : 'cashless';
      const paymentType = channel === 'cash' ? 'Cash' : channel === 'cashless' ? 'E-Wallet' : 'Card';
      const paymentName = channel === 'cash' ? '' : channel === 'cashless' ? weighted(CASHLESS_NAMES, random) : random() < 0.6 ? 'Visa' : 'Mastercard';
      // The second draw happens only if the first fails, so the shares are 80% one line, 15% two
      // lines and 5% three.
      const lineCount = random() < 0.8 ? 1 : random() < 0.75 ? 2 : 3;
      const sold: SeedMachine['slots'] = [];
      for (let l = 0; l < lineCount; l += 1) sold.push(pickSlot(machine, random));
      // Refunds happen when a slot fails to drop: the refund line follows the sale it reverses.
      const refund = random() < 0.015 ? sold[0] : null;

      // Every line gets its own millisecond, strictly after every earlier line of the whole fleet.
      let epoch = Math.max(time, lastEpoch + 1);
      // Taken once from the first line, so all lines of a transaction share it even when their
      // milliseconds cross into the next second.
      const seconds = Math.floor(epoch / 1000);
      let first = 1;
      // Writes one line and moves the shared time on by a millisecond. If a sale at t has three
      // lines, they take t, t+1 and t+2, and a sale drawn for t+1 then starts at t+3. Only the
      // first line has first_line 1, so adding up that column counts transactions.
      const writeLine = (slot: SeedMachine['slots'][number], type: string, quantity: number) => {
        insertLine.run(machine.ref, epoch, transactionId, seconds, first, type, channel, paymentType, paymentName, slot.motorNumber, slot.motorLabel, CATALOGUE[slot.catalogue].name, slot.image ?? '', quantity, slot.price, slot.price * quantity, slot.cost);
        lastEpoch = epoch;
        epoch += 1;
        first = 0;
        lines += 1;
      };
      for (const slot of sold) writeLine(slot, 'sales', random() < 0.1 ? 2 : 1);
      // Stored with a positive quantity and amount; only the type marks it as a refund. It covers
      // one unit even if the sale line was for two.
      if (refund) writeLine(refund, 'refund', 1);
      transactions += 1;
    }
  }
  return { transactions, lines };
}

/**
 * Draws a slot in proportion to its weight. Weights run from 0.3 to 2.3, so some slots sell
 * several times faster than others. The last slot is the fallback for a rounding remainder.
 */
function pickSlot(machine: SeedMachine, random: () => number): SeedMachine['slots'][number] {
  let r = random() * machine.totalWeight;
  for (const slot of machine.slots) {
    r -= slot.weight;
    if (r <= 0) return slot;
  }
  return machine.slots[machine.slots.length - 1];
}

/**
 * Same walk as pickSlot, with the total worked out on each call. With CASHLESS_NAMES, a draw of 50
 * loses 40 to the first entry and the remaining 10 falls within the 25 of the second, DuitNow QR.
 * The list must not be empty.
 */
function weighted(choices: [string, number][], random: () => number): string {
  const total = choices.reduce((sum, [, w]) => sum + w, 0);
  let r = random() * total;
  for (const [value, w] of choices) {
    r -= w;
    if (r <= 0) return value;
  }
  return choices[choices.length - 1][0];
}

/**
 * Box-Muller transform: two uniform draws give one value with mean 0 and deviation 1. Subtracting
 * from 1 keeps the logarithm finite when the generator returns exactly 0.
 */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/**
 * Keeps the demo users' password equal to the current setting, so the password printed at start is
 * the one that works even when the data were built with another one.
 */
export function syncDemoPasswords(db: Db, password: string): void {
  const users = db.prepare<[], { id: string; username: string; password_hash: string }>('SELECT id, username, password_hash FROM users').all();
  const update = db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?');
  for (const user of users) {
    // Other accounts are left alone, and a demo user whose hash already matches is not rewritten,
    // so repeated calls with the same password change nothing.
    if (DEMO_USERS.some((demo) => demo.username === user.username) && !verifyPasswordSync(password, user.password_hash)) {
      update.run(hashPassword(password), user.id);
    }
  }
}
