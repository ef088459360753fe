import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FollowUpCancel, ReplyRequest } from './reply_reading';

// The operations that read their replies in the reply worker, driven through a stand-in worker that
// runs the worker's own code in this process and copies every message both ways, as a real one does.

interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Requests in the order their bodies finished arriving. Tests compare the whole array, so an extra
 * or repeated request fails them as surely as a wrong one.
 */
let seen: Seen[] = [];
/**
 * Responses held open by the 'hang' answer. afterEach ends whatever is still here, and a test that
 * ends one itself must take it out first.
 */
let hanging: ServerResponse[] = [];
/** A reply sent in two parts, the second once `rest` resolves (a long list on a slow network). */
interface InParts {
  contentType: string;
  first: string;
  rest: Promise<string>;
}
/**
 * Called afresh for each request once its body is in, so a test can change the answer between two
 * awaited calls. Changing it while a request is still on its way could give that request the new
 * answer.
 */
let reply: () => { contentType: string; body: string } | InParts | 'hang' = () => ({ contentType: 'application/json', body: '{"status":"OK"}' });
let baseUrl = '';

const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    // Must come before reply(): byPath picks its answer from the path of the last entry in `seen`.
    seen.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
    const answer = reply();
    if (answer === 'hang') {
      hanging.push(response);
      return;
    }
    // The `first` key alone tells a reply in parts from a whole one. Headers and first part go out
    // at once, and the response stays open until `rest` resolves.
    if ('first' in answer) {
      response.writeHead(200, { 'Content-Type': answer.contentType }).write(answer.first);
      void answer.rest.then((rest) => response.end(rest));
      return;
    }
    response.writeHead(200, { 'Content-Type': answer.contentType }).end(answer.body);
  });
});

class StandInWorker {
  /**
   * Counts the workers the service creates. It lives on the class in this test file, which
   * vi.resetModules does not reload, so beforeEach has to empty it.
   */
  static started: StandInWorker[] = [];
  static failsToLoad = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  readonly handled: unknown[] = [];

  constructor(readonly url: URL) {
    StandInWorker.started.push(this);
    // Fired from a timer because the creator can assign onerror only after the constructor has
    // returned. The event carries a preventDefault that does nothing, for a listener that calls
    // it.
    if (StandInWorker.failsToLoad) setTimeout(() => this.onerror?.({ preventDefault: () => undefined }), 0);
  }

  /**
   * One handler per worker, taken from the module registry as it stands after the reset. onmessage
   * is looked up when an answer is sent, not when the handler is built, so it may be assigned
   * after construction.
   */
  private handler: Promise<(message: ReplyRequest | FollowUpCancel) => void> = import('./reply_reading').then(({ replyWorkerHandler }) =>
    replyWorkerHandler((answer) => this.onmessage?.({ data: structuredClone(answer) })),
  );

  postMessage(message: ReplyRequest | FollowUpCancel): void {
    // A worker that failed to load swallows its messages: nothing is handled or answered, and
    // onerror is the sole sign the page gets.
    if (StandInWorker.failsToLoad) return;
    this.handled.push(message);
    // Messages posted before the import has finished wait on the same promise and are handled in
    // posting order. The clone turns class instances into plain objects and throws on functions,
    // so a message that could not cross to a real worker fails here too.
    void this.handler.then((handle) => handle(structuredClone(message)));
  }

  terminate(): void {}
}

const json = (value: unknown) => () => ({ contentType: 'application/json', body: JSON.stringify(value) });
/**
 * A complete sales record that the tests vary by spreading it. Its transaction_time is in seconds:
 * 1_700_000_000 is expected back as a Date of 1_700_000_000_000 milliseconds.
 */
const line = {
  machine_name: 'Lobby', transaction_id: 't1', quantity: 1, image_url: '', machine_id: 'KV-01', product_name: 'Teh',
  payment_type: 'Cash', motor_label: 'A1', sales_date_epoch: 9, transaction_time: { _seconds: 1_700_000_000 },
};

// A fresh client for every test, so each starts without a worker.
async function load() {
  const { HttpService } = await import('./http_service');
  // Imported from the same fresh registry as the service. A copy of the class loaded before the
  // reset would be a different class, and the toBeInstanceOf checks would fail.
  const { MachineSales } = await import('../model/machine_sales');
  // The time-out tests move a fake clock by exactly these 30 seconds, so the two must change
  // together.
  HttpService.configure({ baseUrl, timeoutMs: 30_000 });
  return { HttpService, MachineSales };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why baseUrl can be set only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close() waits for open connections, and kept-alive ones could hold it back, so they are
  // dropped as well.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal('Worker', StandInWorker);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  StandInWorker.started = [];
  StandInWorker.failsToLoad = false;
  seen = [];
  reply = json({ status: 'OK' });
});

afterEach(() => {
  // Tests that fake the timers may end, or fail, with them still in place; the next test's real
  // waits would then never finish.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Answers what a time-out test left open, so that no request stays pending into the next test.
  for (const response of hanging) response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"OK","result":[]}');
  hanging = [];
});

describe('operations read in the reply worker', () => {
  it('send the same request and give whole records, one worker for every request', async () => {
    const { HttpService, MachineSales } = await load();
    reply = json({ status: 'OK', sales_list: [line], is_last: false });
    const page = await HttpService.getLastRefillSalesPagination(1_709_800_000_456, 1_709_000_000_000, 'm1');
    reply = json({ status: 'OK', result: [line, { ...line, transaction_id: 't2' }] });
    const first = await HttpService.getInitialLastRefillSalesTransaction('m1');

    expect(StandInWorker.started).toHaveLength(1);
    expect(StandInWorker.started[0].handled).toHaveLength(2);
    // Bodies are compared as text, so the order of the keys is checked along with their values.
    expect(seen.map(({ path, body }) => [path, body])).toEqual([
      ['/getLastRefillSalesPagination', '{"machine_doc_id":"m1","last_item_time":1709800000456,"last_refill_epoch":1709000000000}'],
      ['/getInitialLastRefillSalesTransaction', '{"machine_doc_id":"m1"}'],
    ]);
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(page).toEqual({ sales_list: [MachineSales.fromJson(line)], is_last: false });
    // A structured clone keeps neither the class nor the frozen state, so these two checks show
    // that records are made whole again on the page side of the message.
    expect(page.sales_list[0]).toBeInstanceOf(MachineSales);
    expect(Object.isFrozen(page.sales_list[0])).toBe(true);
    expect(page.sales_list[0].transactionTime).toEqual(new Date(1_700_000_000_000));
    expect(first.map((sale) => sale.transactionId)).toEqual(['t1', 't2']);
    expect(first[1]).toBeInstanceOf(MachineSales);
  });

  it('give the machine list as whole records, in order, with the records of its reader', async () => {
    const { HttpService } = await load();
    const { Machine } = await import('../model/machine');
    // Both records say door_status true, yet the second is expected to give doorStatus false.
    // Copying fields across would miss this; the values have to pass through the rules of
    // Machine.fromJson. The second also covers a null date and an absent machine_id.
    const result = [
      { id: 'm1', machine_id: 'VM-1', door_status: true, temperature: 4.5, last_refill_sales: 12.3, last_refill_date: { _seconds: 1_709_800_000 }, location_name: 'Lobby' },
      { id: 'm2', door_status: true, machine_type: 'korva_v2', last_refill_date: null, location_name: 'Lobby' },
    ];
    reply = json({ status: 'OK', result });
    const machines = await HttpService.getMachines('u1');
    expect(seen.map(({ path, body }) => [path, body])).toEqual([['/getMachineV3', '{"user_id":"u1"}']]);
    expect(StandInWorker.started[0].handled).toHaveLength(1);
    expect(machines.map((machine) => machine instanceof Machine && Object.isFrozen(machine))).toEqual([true, true]);
    expect(machines.map((machine, index) => machine.sameAs(Machine.fromJson(result[index])))).toEqual([true, true]);
    expect(machines.map((machine) => [machine.id, machine.doorStatus, machine.lastRefillDate?.getTime() ?? null])).toEqual([
      ['m1', true, 1_709_800_000_000],
      ['m2', false, null],
    ]);
    // A status other than OK gives an empty list, while an OK reply holding a record that cannot
    // be read rejects. Callers can tell the two apart.
    reply = json({ status: 'user_not_found' });
    expect(await HttpService.getMachines('u1')).toEqual([]);
    reply = json({ status: 'OK', result: [{ door_status: true }] });
    await expect(HttpService.getMachines('u1')).rejects.toThrow(TypeError);
  });

  it("hand a long machine list's first machines over while the rest is still arriving, and nothing once the list is in", async () => {
    const { HttpService } = await load();
    const { Machine } = await import('../model/machine');
    const record = (index: number) => ({ id: `m${index}`, machine_id: `VM-${index}`, door_status: false, location_name: 'Lobby' });
    const text = JSON.stringify({ status: 'OK', result: [0, 1, 2, 3].map(record) });
    // The three added characters are `,{"`, so the first part stops just inside the third record:
    // m0 and m1 are complete, and m2 has begun but cannot be parsed yet.
    const cut = text.indexOf(',{"id":"m2"') + 3;
    // Replaced when the server calls reply(), since a promise runs its executor at once. The wait
    // for `taken` below ensures that this has happened before sendRest is used.
    let sendRest: (rest: string) => void = () => undefined;
    reply = () => ({ contentType: 'application/json', first: text.slice(0, cut), rest: new Promise((resolve) => (sendRest = resolve)) });
    const taken: InstanceType<typeof Machine>[][] = [];
    const list = HttpService.getMachines('u1', { count: 2, take: (first) => taken.push(first) });
    await vi.waitFor(() => expect(taken).toHaveLength(1));
    expect(taken[0].map((machine) => machine instanceof Machine && machine.sameAs(Machine.fromJson(record(Number(machine.id.slice(1))))))).toEqual([true, true]);
    sendRest(text.slice(cut));
    // The final list holds all four machines, the two handed over early included, so a caller
    // replaces its first machines instead of appending to them.
    expect((await list).map((machine) => machine.id)).toEqual(['m0', 'm1', 'm2', 'm3']);
    expect(taken).toHaveLength(1);
    // Sent whole at once, the list is simply the answer.
    reply = json({ status: 'OK', result: [0, 1].map(record) });
    const late: InstanceType<typeof Machine>[][] = [];
    await HttpService.getMachines('u1', { count: 5, take: (first) => late.push(first) });
    expect(late).toEqual([]);
  });

  it('give the sales figures and the table by machine as whole records, and their failure values on a refusal', async () => {
    const { HttpService } = await load();
    const { SalesSummary } = await import('../model/sales_summary');
    const { MachineSalesSummary } = await import('../model/machine_sales_summary');
    const { SalesPerformanceParameter } = await import('../model/sales_performance_parameter');
    const filter = new SalesPerformanceParameter({
      dateTimeType: 'day', machineView: 'all', selectedMachineId: '', selectedYear: 2023, selectedMonth: 11,
      selectedStartDate: new Date(2024, 2, 5), selectedEndDate: new Date(2024, 2, 7),
    });
    // The null in actual_total_sales is deliberate input: [1.5, null, 3] is expected to read as
    // [1.5, 0, 3], keeping one figure for each description.
    const summary = {
      actual_total_sales: [1.5, null, 3], descriptions: ['05/03', '06/03', '07/03'], actual_descriptions: ['Tue, 05-03-2024', 'Wed, 06-03-2024', 'Thu, 07-03-2024'],
      total_cash_sales_amount: 4.5, total_number_of_cash_sales: 2, total_number_of_cashless_sales: 0, total_number_of_credit_card_sales: 0,
      total_number_of_sales: 2, total_cost: 1, title: 'Daily Sales',
    };
    const row = { machine_doc_id: 'm1', total_item_sold: 2, total_sales: 4.5, total_cost: 1, machine_id: 'VM-1', machine_name: 'Lobby', machine_location: 'Hall' };
    reply = json({ status: 'OK', result: summary });
    const figures = await HttpService.getSalesWithRefund(filter, 'u1');
    reply = json({ status: 'OK', result: [row] });
    const rows = await HttpService.getSalesByMachine(filter, 'u1');

    expect(StandInWorker.started[0].handled).toHaveLength(2);
    // Bodies are parsed before comparing, so here key order does not count; what matters is that
    // the filter's own fields sit beside user_id at the top level.
    expect(seen.map(({ path, body }) => [path, JSON.parse(body)])).toEqual([
      ['/getSalesWithRefundV2', { user_id: 'u1', ...filter.toJson() }],
      ['/getSalesByMachine', { user_id: 'u1', ...filter.toJson() }],
    ]);
    expect(figures).toBeInstanceOf(SalesSummary);
    expect(Object.isFrozen(figures)).toBe(true);
    expect(figures).toEqual(SalesSummary.fromJson(summary));
    expect(figures?.actualTotalSales).toEqual([1.5, 0, 3]);
    expect(rows).toEqual([MachineSalesSummary.fromJson(row)]);
    expect(rows[0]).toBeInstanceOf(MachineSalesSummary);

    // The failure value follows the result's shape: null for the single summary, an empty array
    // for the table. A title of the wrong type under OK is no refusal and rejects.
    reply = json({ status: 'DENIED' });
    expect(await HttpService.getSalesWithRefund(filter, 'u1')).toBeNull();
    expect(await HttpService.getSalesByMachine(filter, 'u1')).toEqual([]);
    reply = json({ status: 'OK', result: { ...summary, title: 7 } });
    await expect(HttpService.getSalesWithRefund(filter, 'u1')).rejects.toThrow(TypeError);
  });

  describe('the user and the company their reply names', () => {
    const userJson = {
      status: 'OK', is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'a@b.my',
      user_type: 'operator', phone_number: '123', username: 'Aisyah', user_id: 'u1', user_roles: ['admin'], company_doc_id: 'c1',
    };
    const companyJson = { status: 'OK', company_id: 'c1', company_name: 'Kedai' };
    // Answers by the path of the newest request in `seen`. A path without an entry makes the
    // lookup undefined and the call throw, so list each path a test may ask for.
    const byPath = (replies: Record<string, () => ReturnType<typeof reply>>) => () => replies[seen.at(-1)!.path]();

    it('has the worker ask for the company as soon as it has read the user, taken over without a second request', async () => {
      const { HttpService } = await load();
      const { User } = await import('../model/user');
      const { CompanyInfo } = await import('../model/company_info');
      reply = byPath({ '/getUserDetails': json(userJson), '/getUserCompanyInfo': json(companyJson) });
      const account = HttpService.getUserDetailsAndCompany('u1');
      // The company goes out without the page taking the user in first.
      await vi.waitFor(() => expect(seen.map(({ path, body }) => [path, body])).toEqual([
        ['/getUserDetails', '{"user_id":"u1"}'],
        ['/getUserCompanyInfo', '{"company_doc_id":"c1"}'],
      ]));
      const user = await account.user;
      expect(user).toBeInstanceOf(User);
      expect(user).toEqual(User.fromJson(userJson));
      const company = await account.company('c1');
      expect(company).toBeInstanceOf(CompanyInfo);
      expect(company?.companyName).toBe('Kedai');
      expect(seen).toHaveLength(2);
      // Only once: a second ask, or one for another company, is sent as any other request.
      await account.company('c1');
      expect(seen).toHaveLength(3);
    });

    // The three cases end the user read differently: a user whose company id is empty, null, and a
    // rejection. None of them leaves a company to ask for.
    it.each([
      ['a user without a company', json({ ...userJson, company_doc_id: '' }), 'Aisyah'],
      ['a refused user', json({ status: 'user_not_found' }), 'no user'],
      ['a user reply that is no JSON', () => ({ contentType: 'text/html', body: 'oops' }), 'SyntaxError'],
    ])('asks for no company after %s', async (_name, userReply, outcome) => {
      const { HttpService } = await load();
      reply = userReply;
      const account = HttpService.getUserDetailsAndCompany('u1');
      // Folds the three possible endings into one string, so a single expectation serves them all:
      // the username, 'no user' for null, or the error's name.
      const user = await account.user.then((read) => read?.username ?? 'no user', (error: Error) => error.name);
      expect(user).toBe(outcome);
      // An absent request can be shown only by waiting: 20 real milliseconds give a stray company
      // request time to reach the server.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen.map(({ path }) => path)).toEqual(['/getUserDetails']);
    });

    it('gives up on the company with a user that timed out, and the late user reply sends none', async () => {
      const { HttpService } = await load();
      // Only these two are faked. setImmediate and the sockets stay real, so the loop below can
      // wait for the request to arrive while the time-out clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      reply = () => 'hang';
      const account = HttpService.getUserDetailsAndCompany('u1');
      while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await account.user).toBeNull();
      // Needed before the 50 ms wait further down, which would never end on a fake clock that
      // nobody advances.
      vi.useRealTimers();
      reply = json(companyJson);
      // Popping takes the response out of `hanging`; otherwise afterEach would write its headers a
      // second time, which Node answers with an exception.
      hanging.pop()?.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(userJson));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen.map(({ path }) => path)).toEqual(['/getUserDetails']);
    });

    it('are both sent from the page when the worker cannot be loaded', async () => {
      StandInWorker.failsToLoad = true;
      const { HttpService } = await load();
      reply = byPath({ '/getUserDetails': json(userJson), '/getUserCompanyInfo': json(companyJson) });
      const account = HttpService.getUserDetailsAndCompany('u1');
      expect((await account.user)?.companyDocId).toBe('c1');
      expect((await account.company('c1'))?.companyId).toBe('c1');
      expect(seen.map(({ path }) => path)).toEqual(['/getUserDetails', '/getUserCompanyInfo']);
    });
  });

  // The second case shows that the status is judged before the lines: sales_list is a string
  // there, yet the caller gets the failure values and no TypeError.
  it.each([
    ['a refusal', json({ status: 'DENIED' }), { sales_list: [], is_last: true }, []],
    ['a refusal without lines', json({ status: 'ERROR', sales_list: 'none' }), { sales_list: [], is_last: true }, []],
  ])('yield their failure values on %s', async (_name, answer, page, lines) => {
    const { HttpService } = await load();
    reply = answer;
    expect(await HttpService.getLastRefillSalesPagination(1, 2, 'm1')).toEqual(page);
    expect(await HttpService.getInitialLastRefillSalesTransaction('m1')).toEqual(lines);
  });

  it.each([
    ['a reply that is not JSON', () => ({ contentType: 'text/html', body: '<h1>Bad gateway</h1>' }), SyntaxError],
    ['a reply that is not an object', json(['OK']), TypeError],
    ['a page whose is_last is not a boolean', json({ status: 'OK', sales_list: [], is_last: 'yes' }), TypeError],
    ['a line without its identifier', json({ status: 'OK', sales_list: [{ ...line, transaction_id: 7 }], is_last: true, result: [{}] }), TypeError],
  ])('fail with the same error class on %s', async (_name, answer, errorClass) => {
    const { HttpService } = await load();
    reply = answer;
    // Turns the rejection into a value. Should the call succeed, `failure` would be the page
    // itself and the class check would fail, so a missing error cannot pass unnoticed.
    const failure = await HttpService.getLastRefillSalesPagination(1, 2, 'm1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(errorClass);
    expect(String(failure)).toMatch(/^(Syntax|Type)Error: /);
  });

  it('log the address, then a transport failure, and reject', async () => {
    // Listening and closing again yields a port with no listener behind it, so the connection is
    // refused quickly and without leaving the machine.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { HttpService } = await load();
    HttpService.configure({ baseUrl: `http://127.0.0.1:${port}` });
    await expect(HttpService.getLastRefillSalesPagination(1, 2, 'm1')).rejects.toThrow(TypeError);
    const log = vi.mocked(console.debug).mock.calls.map(([message]) => String(message));
    expect(log).toEqual([`http://127.0.0.1:${port}/getLastRefillSalesPagination`, expect.stringMatching(/^TypeError: /)]);
  });

  it('take the time-out reply at 30 seconds on the page and drop the late answer', async () => {
    const { HttpService } = await load();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = () => 'hang';
    let page: unknown;
    const pending = HttpService.getLastRefillSalesPagination(1, 2, 'm1').then((value) => (page = value));
    while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // One millisecond short of the limit the page is still undefined; the next step reaches 30,000
    // and yields the same values as a refusal. Together they pin the limit exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(page).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(page).toEqual({ sales_list: [], is_last: true });
  });

  it('are read on the page when the worker cannot be loaded, the request sent once', async () => {
    StandInWorker.failsToLoad = true;
    const { HttpService, MachineSales } = await load();
    reply = json({ status: 'OK', sales_list: [line], is_last: true });
    expect(await HttpService.getLastRefillSalesPagination(1, 2, 'm1')).toEqual({ sales_list: [MachineSales.fromJson(line)], is_last: true });
    expect(await HttpService.getLastRefillSalesPagination(3, 2, 'm1')).toEqual({ sales_list: [MachineSales.fromJson(line)], is_last: true });
    // Two calls, two requests: falling back to the page must neither lose the first request nor
    // send it twice.
    expect(seen).toHaveLength(2);
    // The later request goes to the page straight away, without another try at a worker.
    expect(StandInWorker.started).toHaveLength(1);
  });
});
