/*
 * Pins down the exact Chinese messages and the trimmed values that request validation produces.
 * The first group runs field schemas through parseInput and compares the whole outcome; the second
 * feeds a schema without messages of its own to fallbackMessage and looks at the first issue only.
 * Both are tables of cases whose label is printed when an assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { z } from 'zod';
import { fallbackMessage, nameField, parseInput, textField } from './validation.js';

/**
 * Turns a throw into data, so accepted and refused inputs fit one table. The result has either
 * value or error, and the strict deepEqual below therefore also proves that the other one is
 * absent.
 */
const outcome = (schema: Parameters<typeof parseInput>[0], value: unknown) => {
  try {
    return { value: parseInput(schema, value) as unknown };
  } catch (err) {
    return { error: (err as Error).message };
  }
};

describe('names and texts', () => {
  // The limit of 5 is chosen to sit just under the six-character name in the table, which must be
  // refused; 'A馆🏸' passes at 4 UTF-16 units, since the emoji takes two.
  const name = nameField('名称', 5);
  const line = textField('地址', 5);
  const para = textField('简介', 20, { multiline: true });
  const typed = nameField('类型', 5, { typeError: '类型必须是文字' });

  test('trim, require, limit and refuse control characters and half characters, with the label in every message', () => {
    const cases: [string, typeof name, unknown, { value?: unknown; error?: string }][] = [
      ['a name is trimmed', name, '  A馆 ', { value: 'A馆' }],
      ['a blank name', name, ' \t ', { error: '名称不能为空' }],
      ['a name that is not text', name, 3, { error: '名称不能为空' }],
      ['own type message', typed, 3, { error: '类型必须是文字' }],
      ['too long', name, '六个字的名字', { error: '名称不能超过 5 个字' }],
      ['NUL', name, 'A\0B', { error: '名称不能包含控制字符' }],
      ['escape', name, 'A\x1bB', { error: '名称不能包含控制字符' }],
      ['DEL', name, 'A\x7fB', { error: '名称不能包含控制字符' }],
      ['C1 control', name, 'A\x85B', { error: '名称不能包含控制字符' }],
      ['line break in a name', name, 'A\nB', { error: '名称不能包含控制字符' }],
      ['empty text is fine', line, '', { value: '' }],
      ['text not a string', line, null, { error: '地址格式不正确' }],
      ['tab in a single-line text', line, 'A\tB', { error: '地址不能包含控制字符' }],
      ['line breaks in a paragraph', para, '第一行\r\n第二行\t!', { value: '第一行\r\n第二行\t!' }],
      ['NUL in a paragraph', para, 'A\0', { error: '简介不能包含控制字符' }],
      ['full-width space is not a control', name, 'A\u3000B', { value: 'A\u3000B' }],
      ['a lone high surrogate', name, 'A\ud800', { error: '名称包含无法识别的字符' }],
      ['a lone low surrogate in a paragraph', para, '\udc00第一行', { error: '简介包含无法识别的字符' }],
      ['a character beyond the basic plane is whole', name, 'A馆🏸', { value: 'A馆🏸' }],
    ];
    for (const [label, schema, value, expected] of cases) {
      assert.deepEqual(outcome(schema, value), expected, label);
    }
  });
});

describe('messages of problems a schema says nothing about', () => {
  const schema = z.object({ status: z.enum(['on', 'off']), rules: z.array(z.object({ start: z.string() })) });
  // Calls safeParse directly because parseInput replaces null with {} and leaves the part at its
  // default, so neither the null case nor the querystring case could be reached through it.
  const first = (input: unknown, part?: 'querystring') =>
    schema.safeParse(input, { error: (issue) => fallbackMessage(issue, part) }).error?.issues[0]?.message;

  test('name the field by its key, in Chinese', () => {
    // Paths are joined with dots, so the null at index 0 of rules is reported as rules.0. The same
    // repeated status is tried with and without 'querystring', as only the part decides between
    // the two messages.
    const cases: [string, unknown, 'querystring' | undefined, string][] = [
      ['not an object', null, undefined, '请求参数不正确'],
      ['a key left out', { rules: [] }, undefined, '缺少参数 status'],
      ['a value of another kind', { status: 5, rules: [] }, undefined, '参数 status 不正确'],
      ['a nested value', { status: 'on', rules: [null] }, undefined, '参数 rules.0 不正确'],
      [
        'a query parameter given twice',
        { status: ['on', 'off'], rules: [] },
        'querystring',
        '参数 status 不能重复',
      ],
      [
        'a list in a body is just wrong',
        { status: ['on', 'off'], rules: [] },
        undefined,
        '参数 status 不正确',
      ],
    ];
    for (const [label, input, part, expected] of cases) assert.equal(first(input, part), expected, label);
  });
});
