/*
 * Drives the save queue with a send that hangs until the test lets it go, so calls can be placed
 * exactly during or after a save. Each send notes the state it saw on starting, which shows what
 * was saved as well as how often. The cases cover separate calls, folded calls, a folded save
 * called off by a false answer, and recovery after a rejection.
 */
import { createSaveQueue } from './saveQueue';

/** A send whose answers the test releases one by one. */
function gatedSend(answers: boolean[]) {
  const sent: number[] = [];
  const gates: (() => void)[] = [];
  let state = 0;
  const send = jest.fn(async () => {
    sent.push(state);
    await new Promise<void>((resolve) => gates.push(resolve));
    // Once the listed answers run out, a send answers true, so an empty list means that each save
    // succeeds.
    return answers.shift() ?? true;
  });
  const release = async () => {
    gates.shift()?.();
    // The first turn lets the send return its answer; the second lets the queue read it and start
    // a folded send, whose gate the next `release` needs.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { send, sent, release, setState: (n: number) => void (state = n) };
}

describe('save queue', () => {
  it('sends once per call when calls do not overlap', async () => {
    const g = gatedSend([]);
    const save = createSaveQueue(g.send);
    const a = save();
    await g.release();
    await a;
    g.setState(1);
    const b = save();
    await g.release();
    await b;
    expect(g.sent).toEqual([0, 1]);
  });

  it('folds calls made during a save into one more save of the newest state', async () => {
    const g = gatedSend([]);
    const save = createSaveQueue(g.send);
    const first = save();
    g.setState(1);
    const second = save();
    // State 1 is never sent: the folded save reads the state only when it starts, and by then it
    // is 2.
    g.setState(2);
    const third = save();
    // Every caller waits for the whole run, so "saved" is never said before the newest state is.
    expect(second).toBe(first);
    expect(third).toBe(first);
    await g.release();
    await g.release();
    await first;
    expect(g.sent).toEqual([0, 2]);
  });

  it('drops the folded save when the send says the queued changes are moot', async () => {
    const g = gatedSend([false]);
    const save = createSaveQueue(g.send);
    const first = save();
    void save();
    await g.release();
    await first;
    expect(g.send).toHaveBeenCalledTimes(1);
    // And the queue is free again afterwards.
    const next = save();
    await g.release();
    await next;
    expect(g.send).toHaveBeenCalledTimes(2);
  });

  it('is free again after a send throws', async () => {
    const send = jest.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(true);
    const save = createSaveQueue(send);
    // The queue must drop its running promise even on failure, or the next call would be handed
    // this same rejection.
    await expect(save()).rejects.toThrow('boom');
    await save();
    expect(send).toHaveBeenCalledTimes(2);
  });
});
