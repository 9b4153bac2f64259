// The browser benchmarks, in the order they run. Add one file per benchmark and list it here.
import { accountPagesBench } from './accountPages';
import { backAndForthBench } from './backAndForth';
import { coldStartBench } from './coldStart';
import type { WebBench } from './context';
import { hoursPagesBench } from './hoursPages';
import { listsBench } from './lists';
import { liveBench } from './live';
import { onboardingPagesBench } from './onboardingPages';
import { orderPagesBench } from './orderPages';
import { pricingPagesBench } from './pricingPages';
import { scheduleBench } from './schedule';
import { ordersBench } from './orders';
import { scriptSizeBench } from './scriptSize';
import { waterfallBench } from './waterfall';

/**
 * Gathers the imported benchmarks into one array whose order, not that of the imports, decides the
 * sequence: script size first, the live schedule last. The type annotation makes the compiler
 * reject an entry without the WebBench shape, but an import that is not listed here stays out of
 * the array.
 */
export const webBenchmarks: WebBench[] = [
  scriptSizeBench,
  waterfallBench,
  coldStartBench,
  listsBench,
  ordersBench,
  scheduleBench,
  pricingPagesBench,
  hoursPagesBench,
  orderPagesBench,
  accountPagesBench,
  onboardingPagesBench,
  backAndForthBench,
  liveBench,
];
