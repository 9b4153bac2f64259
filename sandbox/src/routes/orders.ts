import { pipeline, Readable } from 'node:stream';
import { create as contentDisposition } from 'content-disposition';
import { stringify } from 'csv-stringify';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { notFound, ok } from '../domain/errors.js';
import {
  ORDER_EXPORT_HEADER,
  orderCells,
  orderExportName,
  orderExportQuerySchema,
  STATS_EXPORT_HEADER,
  statsExportName,
  statsExportQuerySchema,
  statsRows,
  type ExportName,
} from '../domain/exports.js';
import { orderListQuerySchema } from '../domain/orders.js';
import { statsQuerySchema } from '../domain/stats.js';
import type { ZodTypeProvider } from '../plugins/contract.js';
import { DIGIT_CODE, readVerifyToken } from '../domain/verify.js';
import { orderExportRows } from '../store/exports.js';
import { listOrders, orderDetail, orderIdByCode, retryRefund, verifyOrder } from '../store/orders.js';
import { takings } from '../store/stats.js';
import { merchantOf, parseId } from './ids.js';

const scanSchema = z.object({
  token: z
    .string({ error: '请扫描顾客出示的核销二维码' })
    .min(1, { error: '请扫描顾客出示的核销二维码' })
    .max(512, {
      error: '无法识别的核销二维码',
    }),
});
const digitSchema = z.object({
  code: z.string({ error: '请输入 8 位数字核销码' }).regex(DIGIT_CODE, { error: '请输入 8 位数字核销码' }),
});

/**
 * Answers a CSV file written row by row as the client takes it: UTF-8 with a byte-order mark (so
 * that a spreadsheet reads the Chinese right), CRLF line ends, quoted where a value needs it.
 * A failure once the file is under way cuts the answer off, so it is never taken as complete.
 */
function sendCsv(reply: FastifyReply, file: ExportName, rows: Iterable<readonly string[]>) {
  // The writer quotes a lone line feed or carriage return only when told: spreadsheets break rows at either.
  const csv = stringify({ bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ });
  pipeline(Readable.from(rows), csv, () => undefined);
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', contentDisposition(file.name, { fallback: file.ascii }))
    .header('access-control-expose-headers', 'Content-Disposition')
    .send(csv);
}

/** Orders, on-site verification and takings statistics. */
export default async function ordersRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.sandbox;
  // Another merchant's order answers exactly like a missing one.
  const orderIdOf = (raw: unknown) => {
    const id = parseId(raw);
    if (id === null) throw notFound('订单不存在');
    return id;
  };

  app.get('/m/orders', { schema: { querystring: orderListQuerySchema } }, async (request) =>
    ok(listOrders(ctx, merchantOf(request), request.query)),
  );

  app.get('/m/orders/export', { schema: { querystring: orderExportQuerySchema } }, async (request, reply) => {
    const q = request.query;
    const orders = orderExportRows(ctx, merchantOf(request), q);
    return sendCsv(
      reply,
      orderExportName(q),
      (function* () {
        yield ORDER_EXPORT_HEADER;
        for (const o of orders) yield orderCells(o);
      })(),
    );
  });

  app.get<{ Params: { id: string } }>('/m/orders/:id', async (request) => {
    const order = orderDetail(ctx, merchantOf(request), orderIdOf(request.params.id));
    if (!order) throw notFound('订单不存在');
    return ok(order);
  });

  app.post<{ Params: { id: string } }>('/m/orders/:id/verify', async (request) =>
    ok(verifyOrder(ctx, merchantOf(request), orderIdOf(request.params.id))),
  );

  app.post<{ Params: { id: string; itemId: string } }>(
    '/m/orders/:id/items/:itemId/refund-retry',
    async (request) => {
      const itemId = parseId(request.params.itemId);
      const orderId = orderIdOf(request.params.id);
      if (itemId === null) throw notFound('订单片段不存在');
      return ok(retryRefund(ctx, merchantOf(request), orderId, itemId));
    },
  );

  app.post('/m/verify/scan', { schema: { body: scanSchema } }, async (request) => {
    const merchantId = merchantOf(request);
    const { token } = request.body;
    // Forged, altered and other merchants' codes all name no order of this merchant.
    const orderId = readVerifyToken(ctx.config.verifySecret, merchantId, token);
    if (orderId === null) throw notFound('核销码无效，未找到对应订单');
    return ok(verifyOrder(ctx, merchantId, orderId));
  });

  app.post('/m/verify/digit', { schema: { body: digitSchema } }, async (request) => {
    const merchantId = merchantOf(request);
    const { code } = request.body;
    const orderId = orderIdByCode(ctx, merchantId, code);
    if (orderId === null) throw notFound('核销码不存在');
    return ok(verifyOrder(ctx, merchantId, orderId));
  });

  app.get('/m/stats', { schema: { querystring: statsQuerySchema } }, async (request) =>
    ok(takings(ctx, merchantOf(request), request.query.days)),
  );

  app.get('/m/stats/export', { schema: { querystring: statsExportQuerySchema } }, async (request, reply) => {
    const stats = takings(ctx, merchantOf(request), request.query.days);
    return sendCsv(reply, statsExportName(stats.days), [STATS_EXPORT_HEADER, ...statsRows(stats)]);
  });
}
