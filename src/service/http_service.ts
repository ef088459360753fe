import { config } from '../config';
import { CompanyInfo } from '../model/company_info';
import { Downtime } from '../model/downtime';
import { Machine } from '../model/machine';
import { MachineSales } from '../model/machine_sales';
import { MachineSalesSummary } from '../model/machine_sales_summary';
import { PaymentOption } from '../model/payment_option';
import { Product } from '../model/product';
import { SalesMotorNumber } from '../model/sales_motor_number';
import type { SalesPerformanceParameter } from '../model/sales_performance_parameter';
import { SalesSummary } from '../model/sales_summary';
import { User } from '../model/user';
import { debugLog } from '../utility/debug_log';
import {
  asObject,
  requireObject,
  requireString,
  type JsonObject,
} from '../utility/json_reader';
import type { LocalFile } from '../utility/local_file';
import { ConnectionService } from './connection_service';
import { isJsonContentType, postJson, type HttpResponse } from './http_body';
import { decodeReply, isOk, REPLY_READERS, resultList, type ReaderName, type ReadValue, type ReplyAnswer } from './reply_reading';
import { askReplyWorker, askReplyWorkerWithFollowUp, NoReplyWorker } from './reply_worker_client';
import {
  readLastRefillSummaryMap,
  readSalesSummaryMap,
  type LastRefillPage,
  type LastRefillSummaryMap,
  type SalesSummaryMap,
} from './sales_reply_maps';

export type { HttpResponse } from './http_body';

/** A multipart reply; `data` is the parsed JSON when the reply says it is JSON, else its text. */
export interface MultipartResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

/** A file sent as one part of a multipart form. */
export interface FilePart {
  readonly blob: Blob;
  readonly fileName: string;
  readonly contentType: string;
}

export type FormValue = FilePart | string | number | boolean | null;

/** A sign-in result, and whether it is an identifier the backend sent as "user_id". */
export interface LoginResult {
  readonly result: string;
  readonly userIdSent: boolean;
}

/** One entry of the payment methods a machine should accept. */
export interface PaymentMethodChoice {
  readonly id: string;
  readonly status: string;
}

export interface HttpSettings {
  /** An origin without a trailing slash; every operation is one path segment under it. */
  readonly baseUrl: string;
  /** After this long without a reply an operation carries on with the made-up time-out reply. */
  readonly timeoutMs: number;
}

const timeoutResponse = (): HttpResponse => ({ statusCode: 408, headers: {}, body: '{"status":"timeout"}' });

let settings: HttpSettings = { baseUrl: config.backendBaseUrl, timeoutMs: 30_000 };

/** The backend API. Every operation yields its failure value unless the reply's "status" is "OK". */
export class HttpService {
  /** Points the client elsewhere; used by tests and the demo. */
  static configure(changes: Partial<HttpSettings>): void {
    settings = { ...settings, ...changes };
  }

  // ---- Transport

  /** Posts `body` to the operation. Any HTTP status is handed back; only a failed transport throws. */
  static async sendRequest(body: JsonObject, operation: string): Promise<HttpResponse> {
    const url = `${settings.baseUrl}/${operation}`;
    debugLog(url);
    const exchange = postJson(url, JSON.stringify(body));
    // A reply or failure that comes after the time-out is dropped, not cancelled; it still tells
    // whether the backend can be reached.
    exchange.then(
      () => ConnectionService.reportReply(),
      () => ConnectionService.reportNoReply(),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<HttpResponse>((resolve) => {
      timer = setTimeout(() => resolve(timeoutResponse()), settings.timeoutMs);
    });
    try {
      return await Promise.race([exchange, timeout]);
    } catch (error) {
      debugLog(errorText(error));
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Posts a multipart form; null values are left out. A status outside 200-299 throws. */
  static async sendRequestWithFile(fields: Readonly<Record<string, FormValue>>, operation: string): Promise<MultipartResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      if (value === null) continue;
      if (typeof value === 'object') form.append(name, value.blob.slice(0, value.blob.size, value.contentType), value.fileName);
      else form.append(name, String(value));
    }
    const response = await fetch(`${settings.baseUrl}/${operation}`, { method: 'POST', body: form }).then(
      (reply) => {
        ConnectionService.reportReply();
        return reply;
      },
      (error: unknown) => {
        ConnectionService.reportNoReply();
        throw error;
      },
    );
    if (response.status < 200 || response.status > 299) {
      throw new Error(`${operation} answered with status ${response.status}`);
    }
    const data: unknown = isJsonContentType(response.headers.get('content-type')) ? await response.json() : await response.text();
    return { statusCode: response.status, headers: Object.fromEntries(response.headers), data };
  }

  /** The URL of the uploaded picture, or "" when the backend refused it. */
  static uploadProductImage(file: LocalFile): Promise<string> {
    return upload(file, 'image', 'uploadProductImage');
  }

  /** The URL of the uploaded video, or "" when the backend refused it. */
  static uploadVideo(file: LocalFile): Promise<string> {
    return upload(file, 'video', 'uploadVideo');
  }

  // ---- Account

  /** The user identifier; the reply's "message" when it is "OK" without one; "error" otherwise. */
  static async loginUser(password: string, username: string): Promise<string> {
    return (await HttpService.loginUserWithSource(password, username)).result;
  }

  /** As `loginUser`, also telling whether the text came as "user_id", so a message is never taken for one. */
  static async loginUserWithSource(password: string, username: string): Promise<LoginResult> {
    const reply = await post('loginUser', { user: username, password });
    if (!isOk(reply)) return { result: 'error', userIdSent: false };
    if (reply.user_id != null) return { result: requireString(reply, 'user_id'), userIdSent: true };
    return { result: requireString(reply, 'message'), userIdSent: false };
  }

  static async getUserDetails(userId: string): Promise<User | null> {
    return REPLY_READERS.user.read(await post('getUserDetails', { user_id: userId }));
  }

  /**
   * The user's details, and a way to the company their reply names. Where the reply worker runs it
   * asks for that company itself the moment it has read the user's reply, so `company` then takes
   * over a request already under way; elsewhere `company` sends it. Either way the company is asked
   * for only for a user who has one, after that user's reply.
   */
  static getUserDetailsAndCompany(userId: string): { user: Promise<User | null>; company(companyDocId: string): Promise<CompanyInfo | null> } {
    const body = { user_id: userId };
    const companyOperation = 'getUserCompanyInfo';
    const asked = askReplyWorkerWithFollowUp(
      { operation: 'getUserDetails', url: `${settings.baseUrl}/getUserDetails`, body: JSON.stringify(body), reader: 'user' },
      { operation: companyOperation, url: `${settings.baseUrl}/${companyOperation}`, reader: 'company', bodyFrom: 'companyOfUser' },
    );
    if (asked === null) return { user: HttpService.getUserDetails(userId), company: (companyDocId) => HttpService.getUserCompanyInfo(companyDocId) };
    const user = readAnswer(asked.first, 'getUserDetails', body, 'user');
    // Unless the worker sent it for the user read, no answer to the follow-up will come.
    const followedFor = user.then(
      (read) => (read !== null && read.companyDocId !== '' ? read.companyDocId : null),
      () => null,
    );
    void followedFor.then((companyDocId) => companyDocId === null && asked.forgetFollowUp());
    let taken = false;
    return {
      user,
      async company(companyDocId) {
        const followed = await followedFor;
        if (taken || followed !== companyDocId) return HttpService.getUserCompanyInfo(companyDocId);
        taken = true;
        return readAnswer(asked.followUp, companyOperation, { company_doc_id: companyDocId }, 'company');
      },
    };
  }

  static async getUserCompanyInfo(companyDocId: string): Promise<CompanyInfo | null> {
    return REPLY_READERS.company.read(await post('getUserCompanyInfo', { company_doc_id: companyDocId }));
  }

  /** The reply's status text. */
  static async updateUserOneSignalToken(token: string, userId: string): Promise<string> {
    return status(await post('updateUserOneSignalToken', { user_id: userId, one_signal_token: token }));
  }

  /** The reply's status text. */
  static async removeOneSignalToken(userId: string): Promise<string> {
    return status(await post('removeOneSignalToken', { user_id: userId }));
  }

  // ---- Machines

  /**
   * The user's machines. With `first`, a long list's first `first.count` machines are handed to
   * `first.take` as soon as they have arrived, before the whole list (not at all when the list is
   * read on the page's thread, or comes in at once).
   */
  static getMachines(userId: string, first?: EarlyRecords<Machine[]>): Promise<Machine[]> {
    return postAndRead('getMachineV3', { user_id: userId }, 'machines', first);
  }

  static async getSingleMachineInfo(machineDocId: string): Promise<Machine | null> {
    const reply = await post('getSingleMachineInfo', { machine_doc_id: machineDocId });
    return isOk(reply) ? Machine.fromJson(requireObject(reply, 'result')) : null;
  }

  static async getMachineProducts(machineDocId: string): Promise<Product[]> {
    const reply = await post('getMachineProductsV2', { machine_doc_id: machineDocId });
    return isOk(reply) ? resultList(reply, Product.fromJson) : [];
  }

  /** The reply's status text. */
  static async updateMachineProductInfo(
    machineDocId: string,
    machineId: string,
    machineType: string,
    products: readonly Product[],
  ): Promise<string> {
    const body = {
      machine_doc_id: machineDocId,
      machine_id: machineId,
      machine_type: machineType,
      products: products.map((product) => product.toJson()),
    };
    return status(await post('updateMachineProductInfoV2', body));
  }

  static async getMachinePaymentOptions(machineDocId: string): Promise<PaymentOption[]> {
    const reply = await post('getMachinePaymentOptions', { machine_doc_id: machineDocId });
    return isOk(reply) ? resultList(reply, PaymentOption.fromJson) : [];
  }

  /** The reply's status text. */
  static async updateMachinePaymentOption(paymentMethodList: readonly PaymentMethodChoice[], machineDocId: string): Promise<string> {
    return status(
      await post('updateMachinePaymentOptionV2', { machine_doc_id: machineDocId, payment_method_list: paymentMethodList }),
    );
  }

  /**
   * Saves the two advertisement videos of a machine ("" takes one off); the reply's status text. A
   * backend that does not know the operation answers with something other than "OK".
   */
  static async updateMachineAdsVideo(machineDocId: string, machineId: string, topBannerAds: string, sleepModeAds: string): Promise<string> {
    const body = { machine_doc_id: machineDocId, machine_id: machineId, top_banner_ads: topBannerAds, sleep_mode_ads: sleepModeAds };
    return status(await post('updateMachineAdsVideo', body));
  }

  /** `machineId` is the machine's own identifier, `Machine.machineId`. */
  static async getActiveDowntimes(machineId: string): Promise<Downtime[]> {
    const reply = await post('getActiveDowntime', { machine_id: machineId });
    return isOk(reply) ? resultList(reply, Downtime.fromJson) : [];
  }

  /** The reply's "message" ("OK" when the reset was done), or "error". */
  static async resetLastRefillDate(machineKey: string): Promise<string> {
    const reply = await post('resetLastRefillDate', { machine_id: machineKey });
    return isOk(reply) ? requireString(reply, 'message') : 'error';
  }

  // ---- Sales

  /** `period` is the dashboard's choice as shown: "Today", "Last 7 Days", "This Month" or "Last Month". */
  static async getSalesSummary(period: string, userId: string): Promise<SalesSummaryMap> {
    const reply = await post('getSalesSummary', { user_id: userId, date_type: period });
    return readSalesSummaryMap(isOk(reply) ? requireObject(reply, 'result') : null);
  }

  static async getSalesWithRefund(filter: SalesPerformanceParameter, userId: string): Promise<SalesSummary | null> {
    return postAndRead('getSalesWithRefundV2', { user_id: userId, ...filter.toJson() }, 'salesSummary');
  }

  static async getSalesByMachine(filter: SalesPerformanceParameter, userId: string): Promise<MachineSalesSummary[]> {
    return postAndRead('getSalesByMachine', { user_id: userId, ...filter.toJson() }, 'machineSales');
  }

  static async getSalesByTransaction(filter: SalesPerformanceParameter, userId: string): Promise<MachineSales[]> {
    const reply = await post('getSalesByTransaction', { user_id: userId, ...filter.toJson() });
    return isOk(reply) ? resultList(reply, MachineSales.fromJson) : [];
  }

  /** The lines after `lastSalesEpoch`, the `salesDateEpoch` of the last line already listed. */
  static async getSalesByTransactionPagination(
    lastSalesEpoch: number,
    filter: SalesPerformanceParameter,
    userId: string,
  ): Promise<MachineSales[]> {
    const body = { user_id: userId, last_sales_epoch: lastSalesEpoch, ...filter.toJson() };
    const reply = await post('getSalesByTransactionPagination', body);
    return isOk(reply) ? resultList(reply, MachineSales.fromJson) : [];
  }

  static async getLastRefillSalesSummary(machineDocId: string): Promise<LastRefillSummaryMap> {
    const reply = await post('getLastRefillSalesSummary', { machine_doc_id: machineDocId });
    return readLastRefillSummaryMap(isOk(reply) ? requireObject(reply, 'result') : null);
  }

  static async getLastRefillSalesBasedOnMotorNumber(machineDocId: string): Promise<SalesMotorNumber[]> {
    const reply = await post('getLastRefillSalesBasedOnMotorNumber', { machine_doc_id: machineDocId });
    return isOk(reply) ? resultList(reply, SalesMotorNumber.fromJson) : [];
  }

  static async getInitialLastRefillSalesTransaction(machineDocId: string): Promise<MachineSales[]> {
    return postAndRead('getInitialLastRefillSalesTransaction', { machine_doc_id: machineDocId }, 'lastRefillLines');
  }

  /** The page after `lastItemTime`; not "OK" gives an empty last page, which ends the paging. */
  static async getLastRefillSalesPagination(
    lastItemTime: number,
    lastRefillEpoch: number,
    machineDocId: string,
  ): Promise<LastRefillPage> {
    const body = { machine_doc_id: machineDocId, last_item_time: lastItemTime, last_refill_epoch: lastRefillEpoch };
    return postAndRead('getLastRefillSalesPagination', body, 'lastRefillPage');
  }

  /** Asks the backend to e-mail the filter's sales report; the reply's status text. */
  static async sendNewSalesReport(filter: SalesPerformanceParameter, receiverEmail: string, userId: string): Promise<string> {
    return status(await post('sendNewSalesReport', { user_id: userId, receiver_email: receiverEmail, ...filter.toJson() }));
  }
}

// ---- The shared reading of a reply

/** Sends and decodes: a reply that is not a JSON object throws, whatever its HTTP status. */
async function post(operation: string, body: JsonObject): Promise<JsonObject> {
  const response = await HttpService.sendRequest(body, operation);
  return decodeReply(response.body, operation);
}

/**
 * As `post` and then the operation's reader, with the exchange and the reading done by the reply
 * worker where there is one: the same request, time-out, failure values and errors, but the page's
 * thread only takes in the value read.
 */
async function postAndRead<K extends ReaderName>(operation: string, body: JsonObject, reader: K, first?: EarlyRecords<ReadValue<K>>): Promise<ReadValue<K>> {
  const url = `${settings.baseUrl}/${operation}`;
  // The first records count only while the answer is awaited: not once it is in, failed or timed out.
  let awaited = true;
  const revive = REPLY_READERS[reader].revive as (value: unknown) => ReadValue<K>;
  const early = first && ((value: unknown) => awaited && first.take(revive(value)));
  const asked = askReplyWorker({ operation, url, body: JSON.stringify(body), reader, early: first?.count }, early);
  if (asked === null) return (REPLY_READERS[reader].read as (reply: JsonObject) => ReadValue<K>)(await post(operation, body));
  try {
    return await readAnswer(asked, operation, body, reader);
  } finally {
    awaited = false;
  }
}

/** Asks for a long list's first `count` records to be handed to `take` ahead of the whole list. */
export interface EarlyRecords<T> {
  readonly count: number;
  take(records: T): void;
}

/** The value of a request handed to the reply worker, with the time-out running from now. */
async function readAnswer<K extends ReaderName>(asked: Promise<ReplyAnswer>, operation: string, body: JsonObject, reader: K): Promise<ReadValue<K>> {
  const { read, revive } = REPLY_READERS[reader] as unknown as { read(reply: JsonObject): ReadValue<K>; revive(value: unknown): ReadValue<K> };
  debugLog(`${settings.baseUrl}/${operation}`);
  // An answer that comes after the time-out is dropped, as on the page; it still tells whether the
  // backend can be reached (a worker that cannot be started says nothing about that).
  asked.then(
    (reply) => (reply.ok || !reply.transport ? ConnectionService.reportReply() : ConnectionService.reportNoReply()),
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), settings.timeoutMs);
  });
  let answer;
  try {
    answer = await Promise.race([asked, timeout]);
  } catch (error) {
    if (error instanceof NoReplyWorker) return read(await post(operation, body));
    throw error;
  } finally {
    clearTimeout(timer);
  }
  if (answer === null) return read(decodeReply(timeoutResponse().body, operation));
  if (answer.ok) return revive(answer.value);
  if (answer.transport) debugLog(errorText(answer.error));
  throw answer.error;
}

const status = (reply: JsonObject): string => requireString(reply, 'status');

async function upload(file: LocalFile, part: 'image' | 'video', operation: string): Promise<string> {
  const fileName = file.path.split('/').pop() ?? '';
  const extension = fileName.split('.').pop() ?? '';
  const response = await HttpService.sendRequestWithFile(
    { [part]: { blob: file.blob, fileName, contentType: `${part}/${extension}` } },
    operation,
  );
  const decoded: unknown = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
  const reply = asObject(decoded, `reply to ${operation}`);
  return isOk(reply) ? requireString(reply, 'url') : '';
}

function errorText(error: unknown): string {
  // fetch reports every network failure as "fetch failed"; the reason is in its cause.
  const cause = error instanceof Error && error.cause !== undefined ? ` (${String(error.cause)})` : '';
  return `${String(error)}${cause}`;
}
