/*
 * Checks the two cell writers of the export files against literal inputs and results.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { spreadsheetSafe, yuanCell } from './exports.js';

// -12.50 begins with a formula character but is a number as a whole, so it stays; -1+1 is not and
// gets the quote.
test('a cell that could start a formula gets a leading quote; numbers and other text stay as they are', () => {
  const cases: [string, string][] = [
    ['=1+1', "'=1+1"],
    ['+86 139', "'+86 139"],
    ['-1+1', "'-1+1"],
    ['-', "'-"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ['-12.50', '-12.50'],
    ['-40', '-40'],
    ['12.50', '12.50'],
    ['', ''],
    ['滨江馆 = 1 号', '滨江馆 = 1 号'],
    ["'=1", "'=1"],
  ];
  assert.deepEqual(
    cases.map(([cell]) => spreadsheetSafe(cell)),
    cases.map(([, safe]) => safe),
  );
});

// For -5 the sign is set aside, 5 splits into 0 and 05, giving -0.05.
test('fen are written as yuan with two decimals, exactly, negative too', () => {
  assert.deepEqual([0, 5, 1250, 4000, -4000, -5, 900719925474099].map(yuanCell), [
    '0.00',
    '0.05',
    '12.50',
    '40.00',
    '-40.00',
    '-0.05',
    '9007199254740.99',
  ]);
});
