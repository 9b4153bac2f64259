import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { bookingRuleSchema, cancelPolicySchema } from '../domain/bookingRule.js';
import { invalid, notFound, ok } from '../domain/errors.js';
import {
  batchRulesSchema,
  copyRulesSchema,
  findOverlap,
  putRulesSchema,
  type PriceRule,
} from '../domain/pricing.js';
import { parseInput } from '../domain/validation.js';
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
import { merchantOf } from './ids.js';
import { courtOr404, venueOr404 } from './lookup.js';

/** Like parseInput, but a problem inside `rules` names the rule: "第 2 条规则：…". */
function parseRulesInput<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {});
  if (result.success) {
    const overlap = findOverlap((result.data as { rules?: PriceRule[] }).rules ?? []);
    if (overlap) throw invalid(overlap);
    return result.data;
  }
  const issue = result.error.issues[0];
  const [key, index] = issue?.path ?? [];
  if (issue && key === 'rules' && typeof index === 'number')
    throw invalid(`第 ${index + 1} 条规则：${issue.message}`);
  return parseInput(schema, body); // throws with the first problem's message
}

/** Price rules per court, batch and copy; booking rule and cancel policy per venue. */
export default async function pricingRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  /** Every id must be one of the merchant's courts; one unknown id stops the whole call. */
  function ownCourts(merchantId: number, ids: number[]): void {
    for (const id of ids) {
      if (!getCourt(ctx, merchantId, id)) throw notFound('场地不存在');
    }
  }

  app.get<{ Params: { id: string } }>('/m/courts/:id/price-rules', async (request) => {
    const court = courtOr404(ctx, merchantOf(request), request.params.id);
    return ok(rulesOfCourt(ctx, court.id));
  });

  app.put<{ Params: { id: string } }>('/m/courts/:id/price-rules', async (request) => {
    const court = courtOr404(ctx, merchantOf(request), request.params.id);
    const { rules } = parseRulesInput(putRulesSchema, request.body);
    replaceRules(ctx, [court.id], rules);
    return ok(rulesOfCourt(ctx, court.id));
  });

  app.post('/m/price-rules/batch', async (request) => {
    const merchantId = merchantOf(request);
    const { courtIds, rules } = parseRulesInput(batchRulesSchema, request.body);
    ownCourts(merchantId, courtIds);
    replaceRules(ctx, courtIds, rules);
    return ok({ count: courtIds.length });
  });

  app.post('/m/price-rules/copy', async (request) => {
    const merchantId = merchantOf(request);
    const { sourceCourtId, targetCourtIds } = parseInput(copyRulesSchema, request.body);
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

  app.put<{ Params: { id: string } }>('/m/venues/:id/booking-rule', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    const rule = parseInput(bookingRuleSchema, request.body);
    saveBookingRule(ctx, venue.id, rule);
    return ok(bookingRuleOf(ctx, venue.id));
  });

  app.get<{ Params: { id: string } }>('/m/venues/:id/cancel-policy', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    return ok(cancelPolicyOf(ctx, venue.id));
  });

  app.put<{ Params: { id: string } }>('/m/venues/:id/cancel-policy', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    const policy = parseInput(cancelPolicySchema, request.body);
    saveCancelPolicy(ctx, venue.id, policy);
    return ok(cancelPolicyOf(ctx, venue.id));
  });
}
