// Slot pricing as a day's schedule uses it: 20 courts × 32 slots, each court with 10 rules, for
// 30 days. The floor is a plain loop over the same slots that reads each slot's times and prices
// it at one flat rate. Prints medians per day and the ratio; never fails on timing.
import { endMinutesOf, minutesOf } from '../../sandbox/src/domain/hours.js';
import { compilePrices, findOverlap, priceOfSlot, type PriceRule } from '../../sandbox/src/domain/pricing.js';
import { hm, median, two } from './common';

const COURTS = 20;
const DAYS = 30;
const ROUNDS = 200;

/** Ten rules over all five day types, different per court, none clashing. */
function rulesOf(court: number): PriceRule[] {
  // Court 1–20: the second date rule falls on 2025-10-02 … 2025-10-21, never on the first one's day.
  const p = (yuan: number) => (yuan + court) * 100;
  return [
    { dayType: 'base', start: '07:00', end: '12:00', pricePerHour: p(30) },
    { dayType: 'base', start: '12:00', end: '22:00', pricePerHour: p(40) },
    { dayType: 'weekday', start: '18:00', end: '22:00', pricePerHour: p(60) },
    { dayType: 'weekend', start: '08:00', end: '12:00', pricePerHour: p(50) },
    { dayType: 'weekend', start: '12:00', end: '22:00', pricePerHour: p(70) },
    { dayType: 'weekday_index', dayValue: 5, start: '19:00', end: '22:00', pricePerHour: p(80) },
    { dayType: 'weekday_index', dayValue: 3, start: '10:30', end: '11:30', pricePerHour: p(20) },
    { dayType: 'weekday_index', dayValue: 7, start: '06:00', end: '08:00', pricePerHour: p(25) },
    { dayType: 'date', dateStr: '2025-10-01', start: '06:00', end: '22:00', pricePerHour: p(99) },
    {
      dayType: 'date',
      dateStr: `2025-10-${two(1 + (court % 28))}`,
      start: '14:00',
      end: '15:30',
      pricePerHour: p(15),
    },
  ];
}

const courts = Array.from({ length: COURTS }, (_, i) => rulesOf(i + 1));
for (const rules of courts) {
  const clash = findOverlap(rules);
  if (clash) throw new Error(clash);
}
// 32 half-hour slots, 06:00–22:00 (the first two hours are partly unpriced on most days).
const slots = Array.from({ length: 32 }, (_, i) => [hm(360 + i * 30), hm(390 + i * 30)] as const);
const dates = Array.from({ length: DAYS }, (_, i) => `2025-10-${two(i + 1)}`);

let sink = 0;

function pricedDay(date: string): void {
  for (const rules of courts) {
    const table = compilePrices(rules);
    for (const [start, end] of slots) sink += table.priceOf(date, start, end) ?? 0;
  }
}

function floorDay(): void {
  for (let c = 0; c < COURTS; c++) {
    for (const [start, end] of slots) {
      const s = minutesOf(start) ?? 0;
      const e = endMinutesOf(end) ?? 0;
      sink += Math.round((4000 * (e - s)) / 60);
    }
  }
}

function uncompiledDay(date: string): void {
  for (const rules of courts)
    for (const [start, end] of slots) sink += priceOfSlot(rules, date, start, end) ?? 0;
}

/** Mean time of one day over ROUNDS repetitions, in µs. */
function time(run: () => void): number {
  const t0 = performance.now();
  for (let r = 0; r < ROUNDS; r++) run();
  return ((performance.now() - t0) * 1000) / ROUNDS;
}

// Warm up every path, then measure day by day with the floor interleaved.
for (let i = 0; i < 3; i++) {
  for (const d of dates) {
    pricedDay(d);
    floorDay();
    uncompiledDay(d);
  }
}
const priced: number[] = [];
const floor: number[] = [];
const uncompiled: number[] = [];
for (const d of dates) {
  floor.push(time(floorDay));
  priced.push(time(() => pricedDay(d)));
  uncompiled.push(time(() => uncompiledDay(d)));
}

// The answers themselves, checked once: the priority order and an unpriced slot.
const friday = compilePrices(courts[0]!);
const checks = [
  friday.priceOf('2025-10-03', '19:00', '19:30') === 4050, // Friday 19:00: (80 + 1) yuan/h
  friday.priceOf('2025-10-01', '06:00', '06:30') === 5000, // the date beats everything
  friday.priceOf('2025-10-02', '06:00', '06:30') === null, // a Thursday at 06:00: not for sale
];

const p = median(priced);
const f = median(floor);
const u = median(uncompiled);
const slotsPerDay = COURTS * slots.length;
process.stdout.write(
  [
    `slot pricing, ${COURTS} courts × ${slots.length} slots × ${DAYS} days, 10 rules per court: median ${p.toFixed(1)} µs per day (${((p * 1000) / slotsPerDay).toFixed(0)} ns per slot); plain loop over the same slots ${f.toFixed(1)} µs; ratio ${(p / f).toFixed(2)} (goal ≤ 3)`,
    `slot pricing without a prepared table (priceOfSlot per slot): ${u.toFixed(1)} µs per day; ratio ${(u / f).toFixed(2)}`,
    `slot pricing checks: ${checks.every(Boolean) ? 'ok' : `FAILED ${JSON.stringify(checks)}`} (${sink > 0 ? 'answers used' : 'no answers'})`,
  ]
    .map((l) => `[bench] ${l}\n`)
    .join(''),
);
