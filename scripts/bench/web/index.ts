// The browser benchmarks, in the order they run. Add one file per benchmark and list it here.
import { coldStartBench } from './coldStart';
import type { WebBench } from './context';
import { listsBench } from './lists';
import { scheduleBench } from './schedule';
import { ordersBench } from './orders';
import { scriptSizeBench } from './scriptSize';
import { waterfallBench } from './waterfall';

export const webBenchmarks: WebBench[] = [
  scriptSizeBench,
  waterfallBench,
  coldStartBench,
  listsBench,
  ordersBench,
  scheduleBench,
];
