// Cold start: a new context (empty cache and storage) until the first text shows, this app's
// login page against the bare app's first page, alternating so both see the same machine load.
import { median } from '../common';
import { coldStart, type WebBench } from './context';

export const coldStartBench: WebBench = {
  name: 'cold-start',
  async run({ browser, app, bare, runs, say }) {
    const ours: number[] = [];
    const floor: number[] = [];
    // One of each first, not counted: the server's and the browser's own first-use costs.
    await coldStart(browser, `${app.url}/`, '商户登录');
    await coldStart(browser, `${bare.url}/`, '空白应用');
    for (let i = 0; i < runs; i++) {
      const pair = [
        async () => ours.push(await coldStart(browser, `${app.url}/`, '商户登录')),
        async () => floor.push(await coldStart(browser, `${bare.url}/`, '空白应用')),
      ];
      if (i % 2) pair.reverse();
      for (const step of pair) await step();
    }
    const m = median(ours);
    const f = median(floor);
    say(
      `cold start to the first text ("商户登录"): median ${m.toFixed(0)} ms; bare Expo app with Paper: ` +
        `${f.toFixed(0)} ms; ratio ${(m / f).toFixed(2)}× over ${runs} runs each`,
    );
  },
};
