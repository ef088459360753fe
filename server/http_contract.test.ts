/*
 * Drives the app's client services over a real local port and checks what they make of the
 * server's replies. One table holds a call for each operation and another what its result must
 * satisfy; both are keyed by the operation name, so the type checker asks for an entry in each
 * when an operation is added. The set-up picks the machines and filters that the calls share. The
 * same calls then run plainly, with a required key missing and with one of the wrong type,
 * followed by single cases for the remaining faults. Edits stay in the server between cases, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CompanyInfo } from '../src/model/company_info';
import { Downtime } from '../src/model/downtime';
import { Machine } from '../src/model/machine';
import { MachineSales } from '../src/model/machine_sales';
import { MachineSalesSummary } from '../src/model/machine_sales_summary';
import { PaymentOption } from '../src/model/payment_option';
import { Performance } from '../src/model/performance';
import { Product } from '../src/model/product';
import { SalesMotorNumber } from '../src/model/sales_motor_number';
import { SalesPerformanceParameter } from '../src/model/sales_performance_parameter';
import { SalesSummary } from '../src/model/sales_summary';
import { User } from '../src/model/user';
import type { MachineAttention } from '../src/model/machine_attention';
import { FleetOverviewService } from '../src/service/fleet_overview_service';
import { HttpService } from '../src/service/http_service';
import type { OperationName } from './operation.ts';
import { startTestServer, TEST_NOW, TEST_PASSWORD, type TestServer } from './test_server.ts';

// The app's own backend client against this server, operation by operation: every reply must parse
// into the app's records, with real data in it (an empty list would hide a record that fails).

interface Context {
  userId: string;
  user: User;
  machines: Machine[];
  /** The korva_v2 machine with the most sales since its refill: more than one page of them. */
  busy: Machine;
  /** The machine with active downtimes. */
  alerted: Machine;
  /**
   * Used by position: paging starts from the first filter and the report mail uses the second, so
   * new ones belong at the end.
   */
  filters: SalesPerformanceParameter[];
}

let server: TestServer;
let ctx: Context;

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])]);
const MP4 = new Blob([new TextEncoder().encode('\0\0\0\x18ftypisom0000')]);

/**
 * Date counts months from 0, so new Date(2024, 2, 8) is 8 March and agrees with selectedMonth 3.
 */
const filter = (changes: Partial<ConstructorParameters<typeof SalesPerformanceParameter>[0]>) =>
  new SalesPerformanceParameter({
    dateTimeType: 'day',
    machineView: 'all',
    selectedMachineId: '',
    selectedYear: 2024,
    selectedMonth: 3,
    selectedStartDate: new Date(2024, 2, 8),
    selectedEndDate: new Date(2024, 2, 15),
    ...changes,
  });

/**
 * Starts all calls at once and returns the results in the order of the items. It rejects as soon
 * as one call does, which is why a fault that hits a single request still fails the whole
 * operation.
 */
const each = async <T>(items: readonly T[], call: (item: T) => Promise<unknown>) => Promise.all(items.map(call));

/** One call of every operation, as the screens make it. */
const CALLS: Record<OperationName, (c: Context) => Promise<unknown>> = {
  loginUser: () => HttpService.loginUser(TEST_PASSWORD, 'viewer'),
  getUserDetails: (c) => HttpService.getUserDetails(c.userId),
  getUserCompanyInfo: (c) => HttpService.getUserCompanyInfo(c.user.companyDocId),
  updateUserOneSignalToken: (c) => HttpService.updateUserOneSignalToken('a1b2c3d4-0000-4000-8000-00000000push', c.userId),
  removeOneSignalToken: (c) => HttpService.removeOneSignalToken(c.userId),
  getMachineV3: (c) => HttpService.getMachines(c.userId),
  getSingleMachineInfo: (c) => HttpService.getSingleMachineInfo(c.busy.id),
  getMachineProductsV2: (c) => HttpService.getMachineProducts(c.busy.id),
  // Reads the slots, changes the first and sends the whole list back. A later case reads this name
  // and price again, so the values here and there must agree. A fault set for the update leaves
  // the read before it alone, because faults are set by operation.
  updateMachineProductInfoV2: async (c) => {
    const products = await HttpService.getMachineProducts(c.busy.id);
    const edited = products.map((p, i) => (i === 0 ? new Product({ ...p, productName: 'Teh Tarik Kurang Manis', sixthPrice: 9.9 }) : p));
    return HttpService.updateMachineProductInfo(c.busy.id, c.busy.machineId, c.busy.machineType, edited);
  },
  getMachinePaymentOptions: (c) => HttpService.getMachinePaymentOptions(c.busy.id),
  updateMachinePaymentOptionV2: (c) => HttpService.updateMachinePaymentOption([{ id: 'cash', status: 'active' }], c.busy.id),
  getActiveDowntime: (c) => HttpService.getActiveDowntimes(c.alerted.machineId),
  // Uploads first to get a link the server itself gave out, saves that as the banner, then reads
  // the machine again so the check sees the stored value and not just the status.
  updateMachineAdsVideo: async (c) => {
    const url = await HttpService.uploadVideo({ path: 'clip.mp4', blob: MP4 });
    const status = await HttpService.updateMachineAdsVideo(c.busy.id, c.busy.machineId, url, '');
    return { status, url, reread: await HttpService.getSingleMachineInfo(c.busy.id) };
  },
  // Must not hit the busy machine: the cases on sales since the last refill run after this one and
  // need its full list.
  resetLastRefillDate: (c) => HttpService.resetLastRefillDate(c.machines[c.machines.length - 1].id),
  getSalesSummary: () => each(['Today', 'Last 7 Days', 'This Month', 'Last Month'], (period) => HttpService.getSalesSummary(period, ctx.userId)),
  getSalesWithRefundV2: (c) => each(c.filters, (f) => HttpService.getSalesWithRefund(f, c.userId)),
  getSalesByMachine: (c) => each(c.filters, (f) => HttpService.getSalesByMachine(f, c.userId)),
  getSalesByTransaction: (c) => each(c.filters, (f) => HttpService.getSalesByTransaction(f, c.userId)),
  // The cursor is the time of the last line on the first page. That time is unique across all
  // sales lines, so no line is skipped or repeated between pages. An empty first page would make
  // this throw.
  getSalesByTransactionPagination: async (c) => {
    const first = await HttpService.getSalesByTransaction(c.filters[0], c.userId);
    return HttpService.getSalesByTransactionPagination(first[first.length - 1].salesDateEpoch, c.filters[0], c.userId);
  },
  getLastRefillSalesSummary: (c) => HttpService.getLastRefillSalesSummary(c.busy.id),
  getLastRefillSalesBasedOnMotorNumber: (c) => HttpService.getLastRefillSalesBasedOnMotorNumber(c.busy.id),
  getInitialLastRefillSalesTransaction: (c) => HttpService.getInitialLastRefillSalesTransaction(c.busy.id),
  // Needs two earlier replies: the refill time from the summary and the cursor from the last line
  // of the first page.
  getLastRefillSalesPagination: async (c) => {
    const summary = await HttpService.getLastRefillSalesSummary(c.busy.id);
    const first = await HttpService.getInitialLastRefillSalesTransaction(c.busy.id);
    return HttpService.getLastRefillSalesPagination(first[first.length - 1].salesDateEpoch, summary.last_refill_epoch, c.busy.id);
  },
  sendNewSalesReport: (c) => HttpService.sendNewSalesReport(c.filters[1], 'owner@example.com', c.userId),
  getFleetAttention: (c) => FleetOverviewService.loadAttention(c.machines, c.userId, c.user.userRoles),
  getRefillRoundProducts: (c) => FleetOverviewService.loadSlots(c.machines.slice(0, 2), c.userId),
  uploadProductImage: () => HttpService.uploadProductImage({ path: '/data/user/0/cache/crop_01.png', blob: PNG }),
  // The path has no extension here, yet the check expects a link ending in .mp4.
  uploadVideo: () => HttpService.uploadVideo({ path: 'clip', blob: MP4 }),
};

/**
 * Returns the check as a function, so it can stand in the table directly or be passed to forEach
 * for operations that give one list per filter. The length is tested because the loop over an
 * empty list would pass without looking at anything.
 */
const nonEmptyListOf = (type: new (...args: never[]) => unknown) => (result: unknown) => {
  expect(Array.isArray(result)).toBe(true);
  expect((result as unknown[]).length).toBeGreaterThan(0);
  for (const item of result as unknown[]) expect(item).toBeInstanceOf(type);
};

/** What a successful reply must give, operation by operation. */
const CHECKS: Record<OperationName, (result: unknown) => void> = {
  loginUser: (r) => expect(r).toMatch(/^[0-9a-f-]{36}$/),
  // The context belongs to the admin user, whose eight roles in the demo data are expected here.
  getUserDetails: (r) => expect((r as User).userRoles).toHaveLength(8),
  getUserCompanyInfo: (r) => expect(r).toBeInstanceOf(CompanyInfo),
  updateUserOneSignalToken: (r) => expect(r).toBe('OK'),
  removeOneSignalToken: (r) => expect(r).toBe('OK'),
  getMachineV3: (r) => {
    nonEmptyListOf(Machine)(r);
    const machines = r as Machine[];
    // The name holds markup characters on purpose: it has to arrive exactly as stored, neither
    // escaped nor stripped.
    expect(machines.map((m) => m.machineName)).toContain('<b>Lobby</b> & Co');
    // Comparing sets asks for both machine types and rejects a third.
    expect(new Set(machines.map((m) => m.machineType))).toEqual(new Set(['korva_v2', 'korva_v1']));
    // One machine without a refill date makes sure the null form of that field is parsed as well.
    expect(machines.filter((m) => m.lastRefillDate === null)).toHaveLength(1);
  },
  getSingleMachineInfo: (r) => expect(r).toBeInstanceOf(Machine),
  getMachineProductsV2: (r) => {
    nonEmptyListOf(Product)(r);
    // korva_v2 slots hold tiered prices, whichever form they travel in.
    expect((r as Product[]).every((p) => p.secondPrice > 0)).toBe(true);
  },
  updateMachineProductInfoV2: (r) => expect(r).toBe('OK'),
  getMachinePaymentOptions: nonEmptyListOf(PaymentOption),
  updateMachinePaymentOptionV2: (r) => expect(r).toBe('OK'),
  getActiveDowntime: nonEmptyListOf(Downtime),
  updateMachineAdsVideo: (r) => {
    const { status, url, reread } = r as { status: string; url: string; reread: Machine };
    expect(status).toBe('OK');
    // The link has to survive saving and rereading unchanged, and the empty text for the sleep
    // video must stay empty instead of turning into null.
    expect([reread.topBannerAds, reread.sleepAdsVideo]).toEqual([url, '']);
  },
  resetLastRefillDate: (r) => expect(r).toBe('OK'),
  getSalesSummary: (r) => {
    for (const map of r as Record<string, unknown>[]) {
      expect(map.sales_performance).toBeInstanceOf(Performance);
      expect(map.total_number_of_sales).toEqual(expect.any(Number));
    }
    // Index 0 is 'Today', the first period requested. Only that total has to be above zero.
    expect((r as { total_sales: number }[])[0].total_sales).toBeGreaterThan(0);
  },
  getSalesWithRefundV2: (r) => {
    for (const summary of r as SalesSummary[]) {
      expect(summary).toBeInstanceOf(SalesSummary);
      // Totals and descriptions belong together by index, so their lengths must match.
      expect(summary.actualTotalSales.length).toBe(summary.descriptions.length);
    }
  },
  getSalesByMachine: (r) => (r as unknown[]).forEach(nonEmptyListOf(MachineSalesSummary)),
  getSalesByTransaction: (r) => (r as unknown[]).forEach(nonEmptyListOf(MachineSales)),
  getSalesByTransactionPagination: nonEmptyListOf(MachineSales),
  getLastRefillSalesSummary: (r) => expect((r as { last_refill_sales: number }).last_refill_sales).toBeGreaterThan(0),
  getLastRefillSalesBasedOnMotorNumber: nonEmptyListOf(SalesMotorNumber),
  getInitialLastRefillSalesTransaction: (r) => {
    nonEmptyListOf(MachineSales)(r);
    // Twenty lines are a full first page; the paging call continues after the last of them.
    expect(r).toHaveLength(20);
  },
  getLastRefillSalesPagination: (r) => {
    nonEmptyListOf(MachineSales)((r as { sales_list: unknown }).sales_list);
    // Only the type is checked, since the value depends on how many lines remain after the first
    // page.
    expect(typeof (r as { is_last: unknown }).is_last).toBe('boolean');
  },
  sendNewSalesReport: (r) => expect(r).toBe('OK'),
  getFleetAttention: (r) => {
    const counts = r as Map<string, MachineAttention>;
    // One entry per machine is expected, including machines without any active alert.
    expect(counts.size).toBe(ctx.machines.length);
    expect(counts.get(ctx.alerted.id)?.activeAlerts).toBeGreaterThan(0);
  },
  getRefillRoundProducts: (r) => {
    const slots = r as Map<string, Product[]>;
    // Key order counts in this comparison: the map must list the machines in the order they were
    // requested.
    expect([...slots.keys()]).toEqual(ctx.machines.slice(0, 2).map((m) => m.id));
    for (const products of slots.values()) nonEmptyListOf(Product)(products);
  },
  uploadProductImage: (r) => expect(r).toMatch(/\/files\/[0-9a-f-]{36}\.png$/),
  uploadVideo: (r) => expect(r).toMatch(/\/files\/[0-9a-f-]{36}\.mp4$/),
};

/**
 * Sets a fault by calling the server directly, not through the client under test. With times: 1 it
 * is spent on the next request of that operation, so it can't leak into a later case.
 */
const fault = (body: object) => server.app.inject({ method: 'POST', url: '/__faults', payload: body });

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = await startTestServer({ testFaults: true });
  // Port 0 lets the system choose a free port. The number is known only after listening, so the
  // client is configured afterwards.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  HttpService.configure({ baseUrl: `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}` });
  const userId = await HttpService.loginUser(TEST_PASSWORD, 'admin');
  const machines = await HttpService.getMachines(userId);
  const v2 = machines.filter((m) => m.machineType === 'korva_v2');
  // On a tie the earlier machine stays. Without a start value, reduce throws when the fleet has no
  // korva_v2 machine, which stops the set-up at once.
  const busy = v2.reduce((a, b) => (b.itemSoldLastRefill > a.itemSoldLastRefill ? b : a));
  ctx = {
    userId,
    user: (await HttpService.getUserDetails(userId))!,
    machines,
    busy,
    alerted: machines.find((m) => m.machineId === 'VM0001')!,
    filters: [
      filter({}),
      filter({ dateTimeType: 'week', machineView: 'single', selectedMachineId: busy.id }),
      filter({ dateTimeType: 'month', selectedStartDate: null, selectedEndDate: null }),
    ],
  };
});

afterAll(async () => {
  // The client's settings outlive a single case. If the time-out case fails halfway, its 50 ms
  // would otherwise remain in force.
  HttpService.configure({ timeoutMs: 30_000 });
  await server.close();
  vi.restoreAllMocks();
});

describe('the app client against the demo backend', () => {
  it('finds the fleet the other cases rely on', () => {
    expect(ctx.busy.machineType).toBe('korva_v2');
    expect(ctx.busy.lastRefillDate!.getTime()).toBeLessThan(TEST_NOW);
  });

  // Runs in the order of the table's keys, each call against the state the earlier ones left.
  it.each(Object.keys(CALLS) as OperationName[])('%s parses', async (operation) => {
    CHECKS[operation](await CALLS[operation](ctx));
  });

  // Depends on the edit made by the updateMachineProductInfoV2 call and fails when run on its own.
  it('reads back a product edit with all six prices', async () => {
    const product = (await HttpService.getMachineProducts(ctx.busy.id))[0];
    expect([product.productName, product.sixthPrice]).toEqual(['Teh Tarik Kurang Manis', 9.9]);
  });

  it.each(Object.keys(CALLS) as OperationName[])('%s fails as a whole on a record missing a required key', async (operation) => {
    await fault({ operation, mode: 'malformed', times: 1 });
    await expect(CALLS[operation](ctx)).rejects.toThrow();
  });

  it.each(Object.keys(CALLS) as OperationName[])('%s fails as a whole on a required key of the wrong type', async (operation) => {
    // Here the error must be a TypeError; the missing key case above accepts any error.
    await fault({ operation, mode: 'wrongtype', times: 1 });
    await expect(CALLS[operation](ctx)).rejects.toThrow(TypeError);
  });

  it.each(['getMachineV3', 'uploadVideo'] as const)('%s fails when the connection is dropped without a reply', async (operation) => {
    await fault({ operation, mode: 'drop', times: 1 });
    await expect(CALLS[operation](ctx)).rejects.toThrow();
    // The fault was used up by that request: the next one is answered.
    await expect(CALLS[operation](ctx)).resolves.toBeDefined();
  });

  it('lets a late reply go on when the faults are cleared', async () => {
    // Ten minutes is far longer than the case may take, so it can only pass if clearing the faults
    // releases the waiting reply.
    await fault({ operation: 'getMachineV3', mode: 'late', delay_ms: 600_000 });
    const late = HttpService.getMachines(ctx.userId);
    // The request is deliberately not awaited yet. The pause gives it time to reach the server and
    // be held there; clearing the faults too early would leave nothing to release.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.app.inject({ method: 'DELETE', url: '/__faults' });
    expect((await late).length).toBeGreaterThan(0);
  });

  it('turns the other faults into the failure values of the client', async () => {
    // The client answers failures differently by operation: an empty list for machines, null for
    // user details and a thrown error for an upload or a report.
    await fault({ operation: 'getMachineV3', mode: 'status', status: 'maintenance', times: 1 });
    expect(await HttpService.getMachines(ctx.userId)).toEqual([]);
    await fault({ operation: 'getUserDetails', mode: 'http500', times: 1 });
    expect(await HttpService.getUserDetails(ctx.userId)).toBeNull();
    await fault({ operation: 'uploadVideo', mode: 'http500', times: 1 });
    await expect(CALLS.uploadVideo(ctx)).rejects.toThrow();
    await fault({ operation: 'sendNewSalesReport', mode: 'nonjson', times: 1 });
    await expect(CALLS.sendNewSalesReport(ctx)).rejects.toThrow();
    // A connection closed without any reply is an error, and the next call is answered as usual.
    await fault({ operation: 'getMachineV3', mode: 'drop', times: 1 });
    await expect(HttpService.getMachines(ctx.userId)).rejects.toThrow();
    expect(await HttpService.getMachines(ctx.userId)).toHaveLength(ctx.machines.length);
    // A reply later than the client's time-out reads as the time-out reply.
    HttpService.configure({ timeoutMs: 50 });
    await fault({ operation: 'removeOneSignalToken', mode: 'late', delay_ms: 500, times: 1 });
    // The time-out arrives as a normal return value, not as a rejection: the client gives up after
    // 50 ms while the reply is held for 500 ms.
    expect(await HttpService.removeOneSignalToken(ctx.userId)).toBe('timeout');
    HttpService.configure({ timeoutMs: 30_000 });
  });
});
