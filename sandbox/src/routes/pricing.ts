/*
 * Registers the merchant endpoints that read and write court price rules and the booking and
 * cancellation settings of a venue. Handlers take the merchant from the request, look the court or
 * venue up under that merchant, and then call the store with `ctx`. Checks run before the store is
 * written, and a failed one throws, so a refused call has not reached its write. Single-court and
 * venue writes answer with what the store reads back, while batch and copy answer with a count.
 */
import type { FastifyInstance } from 'fastify';
import { bookingRuleSchema, cancelPolicySchema } from '../domain/bookingRule.js';
import { invalid, notFound, ok } from '../domain/errors.js';
import {
  batchRulesSchema,
  copyRulesSchema,
  findOverlap,
  putRulesSchema,
  type PriceRule,
} from '../domain/pricing.js';
import { refusal, refuseWith, type InputIssue, type ZodTypeProvider } from '../plugins/contract.js';
import { getCourt } from '../store/courts.js';
import {
  bookingRuleOf,
  cancelPolicyOf,
  copyRules,
  replaceRules,
  rulesOfCourt,
  saveBookingRule,
  saveCancelPolicy,
} from '../store/pricing.js';
import { idParams, merchantOf } from './ids.js';
import { courtOr404, venueOr404 } from './lookup.js';

/** A problem inside `rules` names the rule: "第 2 条规则：…". */
function rulesRefusal(issues: InputIssue[]) {
  // Just the first issue decides the message; later ones are not looked at.
  const issue = issues[0];
  const [key, index] = issue?.path ?? [];
  // A path of ['rules', 1, ...] has index 1 and is reported as rule 2, because people count from
  // one. An issue on the list itself has no numeric second step and falls through to the general
  // refusal.
  if (issue && key === 'rules' && typeof index === 'number')
    return invalid(`第 ${index + 1} 条规则：${issue.message ?? '格式不正确'}`);
  return refusal(issues);
}

function refuseOverlap(rules: PriceRule[]): void {
  // The value found doubles as the message shown to the merchant, so a falsy result means the
  // rules don't collide.
  const overlap = findOverlap(rules);
  if (overlap) throw invalid(overlap);
}

/** Price rules per court, batch and copy; booking rule and cancel policy per venue. */
export default async function pricingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.sandbox;

  /** Every id must be one of the merchant's courts; one unknown id stops the whole call. */
  function ownCourts(merchantId: number, ids: number[]): void {
    for (const id of ids) {
      if (!getCourt(ctx, merchantId, id)) throw notFound('场地不存在');
    }
  }

  // The type argument only describes `id` to the compiler; without a schema on this route, the raw
  // path string goes to the lookup.
  app.get<{ Params: { id: string } }>('/m/courts/:id/price-rules', async (request) => {
    const court = courtOr404(ctx, merchantOf(request), request.params.id);
    return ok(rulesOfCourt(ctx, court.id));
  });

  app.put(
    '/m/courts/:id/price-rules',
    { schema: { params: idParams, body: putRulesSchema }, schemaErrorFormatter: refuseWith(rulesRefusal) },
    async (request) => {
      const court = courtOr404(ctx, merchantOf(request), request.params.id);
      const { rules } = request.body;
      refuseOverlap(rules);
      replaceRules(ctx, [court.id], rules);
      return ok(rulesOfCourt(ctx, court.id));
    },
  );

  app.post(
    '/m/price-rules/batch',
    { schema: { body: batchRulesSchema }, schemaErrorFormatter: refuseWith(rulesRefusal) },
    async (request) => {
      const merchantId = merchantOf(request);
      const { courtIds, rules } = request.body;
      // Overlap is checked before ownership, so a call that fails both is answered with the
      // overlap message.
      refuseOverlap(rules);
      ownCourts(merchantId, courtIds);
      replaceRules(ctx, courtIds, rules);
      // This is the length of the id list in the request, not a figure reported by the store.
      return ok({ count: courtIds.length });
    },
  );

  app.post('/m/price-rules/copy', { schema: { body: copyRulesSchema } }, async (request) => {
    const merchantId = merchantOf(request);
    const { sourceCourtId, targetCourtIds } = request.body;
    // The source must be the merchant's own before its rules are read, since `rulesOfCourt` is
    // given no merchant id.
    if (!getCourt(ctx, merchantId, sourceCourtId)) throw notFound('场地不存在');
    if (targetCourtIds.includes(sourceCourtId)) throw invalid('目标场地不能包含当前场地');
    ownCourts(merchantId, targetCourtIds);
    // Copying nothing would wipe the targets' prices; that is never what "copy" means.
    if (rulesOfCourt(ctx, sourceCourtId).length === 0) throw invalid('当前场地暂无价格规则，请先添加规则');
    copyRules(ctx, sourceCourtId, targetCourtIds);
    return ok({ count: targetCourtIds.length });
  });

  app.get<{ Params: { id: string } }>('/m/venues/:id/booking-rule', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    return ok(bookingRuleOf(ctx, venue.id));
  });

  app.put(
    '/m/venues/:id/booking-rule',
    { schema: { params: idParams, body: bookingRuleSchema } },
    async (request) => {
      const venue = venueOr404(ctx, merchantOf(request), request.params.id);
      saveBookingRule(ctx, venue.id, request.body);
      return ok(bookingRuleOf(ctx, venue.id));
    },
  );

  app.get<{ Params: { id: string } }>('/m/venues/:id/cancel-policy', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    return ok(cancelPolicyOf(ctx, venue.id));
  });

  app.put(
    '/m/venues/:id/cancel-policy',
    { schema: { params: idParams, body: cancelPolicySchema } },
    async (request) => {
      const venue = venueOr404(ctx, merchantOf(request), request.params.id);
      saveCancelPolicy(ctx, venue.id, request.body);
      return ok(cancelPolicyOf(ctx, venue.id));
    },
  );
}
