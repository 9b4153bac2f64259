import { accountEndpoints } from './account.js';
import { applymentEndpoints } from './applyment.js';
import { coreEndpoints } from './core.js';
import { eventEndpoints } from './events.js';
import { hoursEndpoints } from './hours.js';
import { lockEndpoints } from './locks.js';
import { orderEndpoints } from './orders.js';
import { pricingEndpoints } from './pricing.js';
import type { Endpoint, Method } from './endpoint.js';

export type { Endpoint } from './endpoint.js';

/** Every endpoint of the platform API the app calls, by area. */
export const contract: Endpoint[] = [
  ...coreEndpoints,
  ...pricingEndpoints,
  ...hoursEndpoints,
  ...lockEndpoints,
  ...orderEndpoints,
  ...accountEndpoints,
  ...applymentEndpoints,
  ...eventEndpoints,
];

const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;
const byKey = new Map(contract.map((e) => [key(e.method, e.path), e]));

/** The endpoint a Fastify route (`/api/m/venues/:id`) serves, if the contract has it. */
export function endpointOf(method: string, routeUrl: string): Endpoint | undefined {
  return byKey.get(key(method, routeUrl.replace(/^\/api(?=\/)/, '')));
}

export const METHODS: Method[] = ['GET', 'POST', 'PUT', 'DELETE'];
