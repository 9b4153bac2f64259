/*
 * Registers the endpoints by which a signed-in merchant lists, creates, reads and partially
 * updates venues and fetches a booking QR code. Every handler passes the merchant id from the
 * request to the store or the lookup. Writes first check the images named in the body, then move
 * their addresses to the caller's origin, store them, and move the returned venue's addresses
 * again for the answer.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { invalid, notFound, ok } from '../domain/errors.js';
import { rebaseImageUrl } from '../domain/image.js';
import { createVenueSchema, updateVenueSchema } from '../domain/venue.js';
import type { ZodTypeProvider } from '../plugins/contract.js';
import { checkOwnedImages } from '../store/owned-images.js';
import { createVenue, listVenues, updateVenue } from '../store/venues.js';
import { idParams, merchantOf } from './ids.js';
import { venueOr404 } from './lookup.js';

/**
 * Platform images under the origin the caller reached us by: stored addresses keep loading after
 * a change of host or port, and a phone on the LAN never gets a loopback or wildcard address.
 */
function imagesUnder<T extends { cover?: string | null; photos?: string[] }>(base: string, value: T): T {
  // Builds a copy. A null cover stays null and an absent key stays absent, so a patch gains no
  // fields it did not send.
  return {
    ...value,
    ...(value.cover ? { cover: rebaseImageUrl(value.cover, base) } : {}),
    ...(value.photos ? { photos: value.photos.map((url) => rebaseImageUrl(url, base)) } : {}),
  };
}

export default async function venueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.sandbox;

  app.get('/m/venues', async (request) => {
    const base = ctx.publicBase(request);
    return ok(listVenues(ctx, merchantOf(request)).map((v) => imagesUnder(base, v)));
  });

  app.post('/m/venues', { schema: { body: createVenueSchema } }, async (request) => {
    const merchantId = merchantOf(request);
    const input = request.body;
    // The result is unused, so a refusal must arrive as a throw, before anything is stored.
    checkOwnedImages(ctx, merchantId, [input.cover, ...input.photos]);
    const base = ctx.publicBase(request);
    return ok(imagesUnder(base, createVenue(ctx, merchantId, imagesUnder(base, input))));
  });

  app.get<{ Params: { id: string } }>('/m/venues/:id', async (request) =>
    ok(imagesUnder(ctx.publicBase(request), venueOr404(ctx, merchantOf(request), request.params.id))),
  );

  app.put('/m/venues/:id', { schema: { params: idParams, body: updateVenueSchema } }, async (request) => {
    const merchantId = merchantOf(request);
    const venue = venueOr404(ctx, merchantId, request.params.id);
    const patch = request.body;
    // True for an empty object too. Null counts as a change: `{ cover: null }` passes and clears
    // the cover.
    if (Object.values(patch).every((v) => v === undefined)) throw invalid('没有需要修改的内容');
    // The last argument lists images the venue already shows, which may stay even when their files
    // have no owner.
    checkOwnedImages(ctx, merchantId, [patch.cover, ...(patch.photos ?? [])], [venue.cover, ...venue.photos]);
    const base = ctx.publicBase(request);
    const updated = updateVenue(ctx, merchantId, venue.id, imagesUnder(base, patch));
    if (!updated) throw notFound('场馆不存在');
    return ok(imagesUnder(base, updated));
  });

  app.get<{ Params: { id: string } }>('/m/venues/:id/qrcode', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    const png = await QRCode.toBuffer(`${ctx.bookingBase(request)}${venue.id}`, {
      type: 'png',
      width: 512,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return ok({ base64: png.toString('base64') });
  });
}
