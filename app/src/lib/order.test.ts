/*
 * Compares the app's status tables with the API contract, so that a status added or dropped on
 * either side fails here. The contract's 200 answers are walked for object schemas, those of
 * orders or segments are picked out by their property names, and their status enums are matched
 * against the table keys.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ORDER_STATUS, SEGMENT_STATUS } from './order';

// The platform API contract, generated from the sandbox and checked in beside it.
const doc = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../../sandbox/openapi.json'), 'utf8'));

type Schema = { properties?: Record<string, Schema>; enum?: string[]; [key: string]: unknown };

/** Every object schema in the success answers of the contract, with the endpoint it belongs to. */
function answerSchemas(): { where: string; schema: Schema }[] {
  const found: { where: string; schema: Schema }[] = [];
  const walk = (node: unknown, where: string) => {
    if (Array.isArray(node)) node.forEach((n) => walk(n, where));
    else if (node !== null && typeof node === 'object') {
      // A match does not stop the walk: its children are visited too, so segments nested inside an
      // order are found as well.
      if ('properties' in node) found.push({ where, schema: node as Schema });
      Object.values(node).forEach((n) => walk(n, where));
    }
  };
  for (const [p, ops] of Object.entries(doc.paths as Record<string, Record<string, any>>))
    for (const [method, op] of Object.entries(ops)) walk(op.responses?.['200'], `${method} ${p}`);
  return found;
}

/**
 * Schemas are recognised by their properties. A status without an enum gives the text 'free text',
 * which spreads into single letters below and so cannot equal the table's keys.
 */
const statusEnums = (isIt: (props: Record<string, Schema>) => boolean) =>
  answerSchemas()
    .filter(({ schema }) => schema.properties && isIt(schema.properties))
    .map(({ where, schema }) => [where, schema.properties!.status?.enum ?? 'free text']);

describe('the status tables label every status the platform answers', () => {
  it('orders: the contract names exactly the statuses of the table', () => {
    const enums = statusEnums((p) => 'orderNo' in p);
    // A contract walk that finds nothing would pass everything.
    expect(enums.map(([where]) => where)).toEqual(
      expect.arrayContaining(['get /m/orders', 'get /m/orders/{id}', 'post /m/verify/digit']),
    );
    const keys = Object.keys(ORDER_STATUS).sort();
    // The endpoint sits on both sides only so that a failure names it. Sorting makes the order of
    // the enum irrelevant.
    for (const [where, values] of enums) expect([where, [...values].sort()]).toEqual([where, keys]);
  });

  it('segments: every status has a label, and cancelled is the one with 重退 instead', () => {
    const enums = statusEnums((p) => 'slots' in p && 'refundAmount' in p);
    // With no segment schema found, the loop below would run zero times and pass.
    expect(enums.length).toBeGreaterThan(0);
    // cancelled is added by hand because the table leaves it out on purpose, while the contract
    // still names it.
    const keys = [...Object.keys(SEGMENT_STATUS), 'cancelled'].sort();
    for (const [where, values] of enums) expect([where, [...values].sort()]).toEqual([where, keys]);
  });
});
