import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { SandboxContext } from '../context.js';
import { invalid, notFound, ok } from '../domain/errors.js';
import { parseInput } from '../domain/validation.js';
import { createVenueSchema, storageKeyOf, updateVenueSchema } from '../domain/venue.js';
import { fileExists } from '../store/files.js';
import { createVenue, listVenues, updateVenue } from '../store/venues.js';
import { merchantOf } from './ids.js';
import { venueOr404 } from './lookup.js';

/** Images must be files that were actually uploaded to this platform. */
function checkImages(ctx: SandboxContext, urls: (string | null | undefined)[]): void {
  for (const url of urls) {
    if (url === null || url === undefined) continue;
    const key = storageKeyOf(url, ctx.publicBase());
    if (key === null || !fileExists(ctx, key)) throw invalid('图片地址无效');
  }
}

export default async function venueRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.get('/m/venues', async (request) => ok(listVenues(ctx, merchantOf(request))));

  app.post('/m/venues', async (request) => {
    const input = parseInput(createVenueSchema, request.body);
    checkImages(ctx, [input.cover, ...input.photos]);
    return ok(createVenue(ctx, merchantOf(request), input));
  });

  app.get<{ Params: { id: string } }>('/m/venues/:id', async (request) =>
    ok(venueOr404(ctx, merchantOf(request), request.params.id)),
  );

  app.put<{ Params: { id: string } }>('/m/venues/:id', async (request) => {
    const merchantId = merchantOf(request);
    const venue = venueOr404(ctx, merchantId, request.params.id);
    const patch = parseInput(updateVenueSchema, request.body);
    if (Object.values(patch).every((v) => v === undefined)) throw invalid('没有需要修改的内容');
    checkImages(ctx, [patch.cover, ...(patch.photos ?? [])]);
    const updated = updateVenue(ctx, merchantId, venue.id, patch);
    if (!updated) throw notFound('场馆不存在');
    return ok(updated);
  });

  app.get<{ Params: { id: string } }>('/m/venues/:id/qrcode', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    const png = await QRCode.toBuffer(`${ctx.bookingBase()}${venue.id}`, {
      type: 'png',
      width: 512,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return ok({ base64: png.toString('base64') });
  });
}
