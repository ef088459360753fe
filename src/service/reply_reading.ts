import { CompanyInfo } from '../model/company_info';
import { Machine } from '../model/machine';
import { packMachines, unpackMachines } from '../model/machine_pack';
import { MachineSales } from '../model/machine_sales';
import { MachineSalesSummary } from '../model/machine_sales_summary';
import type { RecordFields } from '../model/record_fields';
import { SalesSummary } from '../model/sales_summary';
import { User } from '../model/user';
import { asObject, recordOf, requireList, requireObject, type JsonObject } from '../utility/json_reader';
import { watchFirstRecords } from './first_records';
import { postJson } from './http_body';
import { readLastRefillPage, type LastRefillPage } from './sales_reply_maps';

// The reading of the replies that a long list takes in page after page. It runs in the reply worker,
// so a page's networking, decoding and parsing stay off the thread that draws the list, and runs on
// the page the same way wherever that worker is missing.

export const isOk = (reply: JsonObject): boolean => reply.status === 'OK';

/** The records of a reply's "result" list. */
export const resultList = <T>(reply: JsonObject, fromJson: (json: JsonObject) => T): T[] => requireList(reply, 'result', recordOf(fromJson));

/** The reply's text as a JSON object; anything else throws. */
export const decodeReply = (text: string, operation: string): JsonObject => asObject(JSON.parse(text), `reply to ${operation}`);

/**
 * A sold line as a page of transactions sends it from the worker: its fields in a fixed order, its
 * time as a number. A list of short arrays is copied between threads in a fraction of the time of as
 * many records.
 */
type SaleRow = readonly [string, number, number, string, number, string, string, string, string, string, number, string, number, number | null, string];

const toRow = (line: MachineSales): SaleRow => [
  line.machineName,
  line.price,
  line.payment,
  line.transactionId,
  line.quantity,
  line.imageUrl,
  line.machineId,
  line.productName,
  line.paymentType,
  line.motorLabel,
  line.unitCost,
  line.paymentName,
  line.salesDateEpoch,
  line.transactionTime === null ? null : line.transactionTime.getTime(),
  line.type,
];

const fromRow = (row: SaleRow): MachineSales =>
  new MachineSales({
    machineName: row[0],
    price: row[1],
    payment: row[2],
    transactionId: row[3],
    quantity: row[4],
    imageUrl: row[5],
    machineId: row[6],
    productName: row[7],
    paymentType: row[8],
    motorLabel: row[9],
    unitCost: row[10],
    paymentName: row[11],
    salesDateEpoch: row[12],
    transactionTime: row[13] === null ? null : new Date(row[13]),
    type: row[14],
  });

/**
 * How each worker-read operation turns its decoded reply into its value, and how that value is made
 * whole again on the page: a value sent from a worker arrives as plain data, records without their class.
 * A reader with `send` hands the worker's value to the page in that form, which `revive` takes.
 */
export const REPLY_READERS = {
  user: {
    read: (reply: JsonObject): User | null => (isOk(reply) ? User.fromJson(reply) : null),
    revive: (sent: RecordFields<User> | null): User | null => (sent === null ? null : new User(sent)),
  },
  company: {
    read: (reply: JsonObject): CompanyInfo | null => (isOk(reply) ? CompanyInfo.fromJson(reply) : null),
    revive: (sent: RecordFields<CompanyInfo> | null): CompanyInfo | null => (sent === null ? null : new CompanyInfo(sent)),
  },
  // A fleet's list runs to thousands of records: sent packed, it costs the page a fraction of what
  // copying as many objects would.
  machines: {
    read: (reply: JsonObject): Machine[] => (isOk(reply) ? resultList(reply, Machine.listReader()) : []),
    send: packMachines,
    revive: unpackMachines,
  },
  lastRefillLines: {
    read: (reply: JsonObject): MachineSales[] => (isOk(reply) ? resultList(reply, MachineSales.fromJson) : []),
    send: (lines: readonly MachineSales[]): SaleRow[] => lines.map(toRow),
    revive: (rows: readonly SaleRow[]): MachineSales[] => rows.map(fromRow),
  },
  lastRefillPage: {
    read: (reply: JsonObject): LastRefillPage => readLastRefillPage(isOk(reply) ? reply : null),
    send: (page: LastRefillPage): { rows: SaleRow[]; isLast: boolean } => ({ rows: page.sales_list.map(toRow), isLast: page.is_last }),
    revive: (sent: { rows: readonly SaleRow[]; isLast: boolean }): LastRefillPage => ({ sales_list: sent.rows.map(fromRow), is_last: sent.isLast }),
  },
  // The sales screen's figures and its table arrive while the screen is drawing what came before them.
  salesSummary: {
    read: (reply: JsonObject): SalesSummary | null => (isOk(reply) ? SalesSummary.fromJson(requireObject(reply, 'result')) : null),
    revive: (summary: SalesSummary | null): SalesSummary | null => summary && new SalesSummary(summary),
  },
  machineSales: {
    read: (reply: JsonObject): MachineSalesSummary[] => (isOk(reply) ? resultList(reply, MachineSalesSummary.fromJson) : []),
    revive: (rows: MachineSalesSummary[]): MachineSalesSummary[] => rows.map((row) => new MachineSalesSummary(row)),
  },
} as const;

export type ReaderName = keyof typeof REPLY_READERS;
export type ReadValue<K extends ReaderName> = ReturnType<(typeof REPLY_READERS)[K]['read']>;

export interface ReplyRequest {
  readonly id: number;
  readonly operation: string;
  readonly url: string;
  /** The request's JSON text. */
  readonly body: string;
  readonly reader: ReaderName;
  /**
   * This many first records of the reply's list are read and sent ahead (an `EarlyAnswer`) as soon
   * as they have arrived, before the rest of a long reply.
   */
  readonly early?: number;
  /** Sent by the worker the moment this request's reply has been read, when that reply asks for it. */
  readonly followUp?: FollowUpRequest;
}

/** The page no longer awaits this follow-up (its first request timed out, or read no reason to send it). */
export interface FollowUpCancel {
  readonly cancelFollowUp: number;
}

/** A request whose body comes from the value the request before it read (see FOLLOW_UP_BODIES). */
export interface FollowUpRequest extends Omit<ReplyRequest, 'body' | 'followUp'> {
  readonly bodyFrom: keyof typeof FOLLOW_UP_BODIES;
}

/** The body of each follow-up request for the value its first request read; null when it is not to be sent. */
export const FOLLOW_UP_BODIES = {
  // The company of a user who has one.
  companyOfUser: (user: unknown): JsonObject | null => (user instanceof User && user.companyDocId !== '' ? { company_doc_id: user.companyDocId } : null),
} as const;

/** The follow-up of `request`, ready to send after `answer`; null when it is not to be sent. */
export function followUpOf(request: ReplyRequest, answer: ReplyAnswer): ReplyRequest | null {
  const followUp = request.followUp;
  if (!followUp || !answer.ok) return null;
  const body = FOLLOW_UP_BODIES[followUp.bodyFrom](answer.value);
  return body === null ? null : { id: followUp.id, operation: followUp.operation, url: followUp.url, reader: followUp.reader, body: JSON.stringify(body) };
}

/** A failed transport (no reply) is told apart from a reply that could not be read. */
export type ReplyAnswer =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly transport: boolean; readonly error: Error };

/** The value of a reply's first records (see `ReplyRequest.early`), sent before its answer. */
export interface EarlyAnswer {
  readonly id: number;
  readonly early: true;
  readonly value: unknown;
}

const sendable = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** Posts the request as the backend client does and reads its reply. */
export async function answerRequest({ id, operation, url, body, reader, early }: ReplyRequest, postEarly?: (answer: EarlyAnswer) => void): Promise<ReplyAnswer> {
  const readers: { read(reply: JsonObject): unknown; send?(value: never): unknown } = REPLY_READERS[reader];
  const readValue = (reply: JsonObject) => {
    const value = readers.read(reply);
    return readers.send ? readers.send(value as never) : value;
  };
  const watch = early && postEarly ? watchFirstRecords(early, (first) => postEarly({ id, early: true, value: readValue(first) })) : undefined;
  let text: string;
  try {
    text = (await postJson(url, body, watch)).body;
  } catch (error) {
    return { id, ok: false, transport: true, error: sendable(error) };
  }
  try {
    return { id, ok: true, value: readValue(decodeReply(text, operation)) };
  } catch (error) {
    return { id, ok: false, transport: false, error: sendable(error) };
  }
}

/**
 * What the reply worker does with each message from the page: answers a request through `post`,
 * then sends its follow-up unless the page has given up on it.
 */
export function replyWorkerHandler(post: (answer: ReplyAnswer | EarlyAnswer) => void): (message: ReplyRequest | FollowUpCancel) => void {
  /** Follow-ups the page gave up on before their first request was answered. */
  const cancelled = new Set<number>();
  async function handle(request: ReplyRequest): Promise<void> {
    const answer = await answerRequest(request, post);
    const followUp = followUpOf(request, answer);
    const wanted = followUp !== null && !cancelled.delete(followUp.id);
    // The follow-up goes out before the answer is copied to the page, which takes a while for a long list.
    const followed = wanted ? answerRequest(followUp) : null;
    post(answer);
    if (followed) post(await followed);
  }
  return (message) => {
    if ('cancelFollowUp' in message) cancelled.add(message.cancelFollowUp);
    else void handle(message);
  };
}

