import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readBody, type Shape, type ShapeValue } from './validate.ts';

// Every backend operation is a POST of one JSON object to "/<operationName>" answered by one JSON
// object with "status". Operations declare the body they accept; the reply is what the handler returns.

export const JSON_OPERATIONS = [
  'loginUser',
  'getUserDetails',
  'getUserCompanyInfo',
  'updateUserOneSignalToken',
  'removeOneSignalToken',
  'getMachineV3',
  'getSingleMachineInfo',
  'getMachineProductsV2',
  'updateMachineProductInfoV2',
  'getMachinePaymentOptions',
  'updateMachinePaymentOptionV2',
  'getActiveDowntime',
  'updateMachineAdsVideo',
  'resetLastRefillDate',
  'getSalesSummary',
  'getSalesWithRefundV2',
  'getSalesByMachine',
  'getSalesByTransaction',
  'getSalesByTransactionPagination',
  'getLastRefillSalesSummary',
  'getLastRefillSalesBasedOnMotorNumber',
  'getInitialLastRefillSalesTransaction',
  'getLastRefillSalesPagination',
  'sendNewSalesReport',
  'getFleetAttention',
  'getRefillRoundProducts',
] as const;

export const UPLOAD_OPERATIONS = ['uploadProductImage', 'uploadVideo'] as const;

export type OperationName = (typeof JSON_OPERATIONS)[number] | (typeof UPLOAD_OPERATIONS)[number];

export const ALL_OPERATIONS: readonly string[] = [...JSON_OPERATIONS, ...UPLOAD_OPERATIONS];

/** The operation a request addresses, or null for any other path. */
export function operationOf(request: FastifyRequest): OperationName | null {
  const name = request.url.split('?')[0].slice(1);
  return ALL_OPERATIONS.includes(name) ? (name as OperationName) : null;
}

export function operation<S extends Shape>(
  app: FastifyInstance,
  name: (typeof JSON_OPERATIONS)[number],
  shape: S,
  handler: (body: ShapeValue<S>, request: FastifyRequest, reply: FastifyReply) => object | Promise<object>,
): void {
  app.post(`/${name}`, async (request, reply) => handler(readBody(request.body, shape), request, reply));
}
