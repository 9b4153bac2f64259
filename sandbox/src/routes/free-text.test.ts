/*
 * Runs the same two checks over the free-text fields of venues, courts, locks and the merchant
 * profile: broken text is refused with nothing stored, and whole text comes back unchanged.
 * `before` creates a venue and a court and fills the `fields` table, where each entry knows how to
 * send a text and how to read it back. The tests then walk through that table, so a new field
 * needs only a new entry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { storedRows, testServer, type TestServer } from '../test-support.js';

interface Field {
  /**
   * The field's Chinese name, with which the refusal message must begin.
   */
  label: string;
  method: 'POST' | 'PUT';
  url: string;
  body: (text: string) => Record<string, unknown>;
  /** Reads the stored text back after an accepted write. */
  read: (answer: any) => Promise<unknown>;
}

describe('free text a merchant types', () => {
  let s: TestServer;
  let token: string;
  let venueId: number;
  let courtId: number;
  // Filled in `before`, because the URLs need the ids created there. It is still empty while the
  // tests are being declared, so they loop over it inside their bodies.
  const fields: Record<string, Field> = {};

  before(async () => {
    s = await testServer();
    token = (await s.signIn('13700000081')).accessToken;
    venueId = (await s.call('POST', '/api/m/venues', { token, body: { name: '馆', type: 'gym' } })).data.id;
    courtId = (await s.call('POST', `/api/m/venues/${venueId}/courts`, { token, body: { name: '场' } }))
      .data[0].id;
    const venue = async (answer: any) =>
      (await s.call('GET', `/api/m/venues/${answer.data.id}`, { token })).data;
    // Creating a court answers with a list and editing one with a single object. Either way the
    // court is looked up again in the venue's list, so the stored value is compared and not the
    // echoed one.
    const court = async (answer: any) => {
      const id = Array.isArray(answer.data) ? answer.data[0].id : answer.data.id;
      const courts = (await s.call('GET', `/api/m/venues/${venueId}/courts`, { token })).data;
      return courts.find((c: { id: number }) => c.id === id);
    };
    const lock = async (answer: any) =>
      (await s.call('GET', `/api/m/locks?venueId=${venueId}`, { token })).data.find(
        (l: { id: number }) => l.id === answer.data.locks[0].id,
      );
    const profile = async () => (await s.call('GET', '/api/m/profile', { token })).data;
    // Each lock body takes the next day of March, so locks on the one court never clash and a
    // refusal can only be about the text. Three lock fields with five refused texts and one
    // accepted text each use 18 days, well within the month.
    let day = 0;
    // `extra` is spread last, so a tested `personName` replaces the default.
    const lockBody = (extra: Record<string, unknown>) => ({
      courtIds: [courtId],
      type: 'reserved',
      onceDate: `2025-03-${String(++day).padStart(2, '0')}`,
      start: '10:00',
      end: '11:00',
      personName: '李四',
      ...extra,
    });
    const venueField = (key: string, label: string): Field => ({
      label,
      method: 'POST',
      url: '/api/m/venues',
      // The computed key comes last: for `name` it overrides the placeholder, for the other fields
      // it adds to a valid body.
      body: (text) => ({ name: '馆', type: 'gym', [key]: text }),
      read: async (answer) => (await venue(answer))[key],
    });
    Object.assign(fields, {
      'venue name': venueField('name', '场馆名称'),
      'venue address': venueField('address', '地址'),
      'venue intro': venueField('intro', '简介'),
      'venue name on edit': {
        label: '场馆名称',
        method: 'PUT',
        url: `/api/m/venues/${venueId}`,
        body: (text: string) => ({ name: text }),
        read: async (answer: any) => (await venue(answer)).name,
      },
      'court name': {
        label: '场地名称',
        method: 'POST',
        url: `/api/m/venues/${venueId}/courts`,
        body: (text: string) => ({ name: text }),
        read: async (answer: any) => (await court(answer)).name,
      },
      'court type': {
        label: '场地类型',
        method: 'PUT',
        url: `/api/m/courts/${courtId}`,
        body: (text: string) => ({ type: text }),
        read: async (answer: any) => (await court(answer)).type,
      },
      ...Object.fromEntries(
        (
          [
            ['personName', '指定人姓名'],
            ['personPhone', '指定人电话'],
            ['remark', '备注'],
          ] as const
        ).map(([key, label]) => [
          `lock ${key}`,
          {
            label,
            method: 'POST',
            url: '/api/m/locks',
            body: (text: string) => lockBody({ [key]: text }),
            read: async (answer: any) => (await lock(answer))[key],
          },
        ]),
      ),
      'merchant name': {
        label: '商户名称',
        method: 'PUT',
        url: '/api/m/profile',
        // Name and contact are sent together, with the one not under test held at a valid value.
        body: (text: string) => ({ name: text, contact: '张三' }),
        read: async () => (await profile()).name,
      },
      'merchant contact': {
        label: '联系人',
        method: 'PUT',
        url: '/api/m/profile',
        body: (text: string) => ({ name: '西湖', contact: text }),
        read: async () => (await profile()).contact,
      },
    });
  });
  after(() => s.close());

  test('with a control character or half a character is refused by the field name, and nothing is stored', async () => {
    for (const [name, field] of Object.entries(fields)) {
      // Taken once per field and compared after its five refusals, so a row written by any of them
      // shows.
      const before = storedRows(s.app);
      const cases: [string, string][] = [
        ['张\u0007三', '不能包含控制字符'],
        ['\u001b[2J张三', '不能包含控制字符'],
        ['张\u0000', '不能包含控制字符'],
        ['张三\ud83c', '包含无法识别的字符'],
        ['\udc00张三', '包含无法识别的字符'],
      ];
      for (const [text, problem] of cases) {
        const res = await s.call(field.method, field.url, { token, body: field.body(text) });
        assert.deepEqual(
          [res.status, res.code, res.message],
          [400, 1001, `${field.label}${problem}`],
          `${name}: ${JSON.stringify(text)}`,
        );
      }
      assert.equal(storedRows(s.app), before, `${name}: a refused text was stored`);
    }
  });

  test('with whole characters of any plane is stored as sent', async () => {
    for (const [name, field] of Object.entries(fields)) {
      const text = '西湖🏸\u3000一号';
      const res = await s.call(field.method, field.url, { token, body: field.body(text) });
      assert.equal(res.code, 0, `${name}: ${res.message}`);
      assert.equal(await field.read(res), text, name);
    }
  });
});
