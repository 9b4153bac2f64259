/*
 * Declares how opening hours are read and replaced at two levels, venue and court, plus the
 * special days of a venue. Both PUT calls take the complete week, so a row left out of the body is
 * gone after saving. Special days are instead added and deleted one at a time.
 */
import { z } from 'zod';
import { dateStr, empty, id, obj, timeStr, type Endpoint } from './endpoint.js';

/**
 * An end of 00:00 sorts before its start, as in 18:00 to 00:00, so the two can't be compared as
 * plain text.
 */
const endStr = timeStr.meta({ description: 'HH:mm；00:00 或 24:00 表示营业到当天结束' });
/**
 * Kept as a bare field map so that sent rows and answered rows share fields while being wrapped
 * differently.
 */
const rowFields = {
  weekday: z.number().int().min(1).max(7).meta({ description: '1 = 周一 … 7 = 周日' }),
  start: timeStr,
  end: endStr,
};
const row = obj(rowFields);
/**
 * An empty list passes, which is how a court goes back to the venue's template.
 */
const rowsBody = z
  .object({ rows: z.array(z.object(rowFields)).max(70) })
  .meta({ description: '一周的全部营业时间段；同一天的时间段不可重叠' });

/**
 * The POST body repeats these variants without id, which exists only once the day is saved.
 */
const specialDay = z.discriminatedUnion('type', [
  obj({ id, date: dateStr, type: z.literal('closed') }),
  obj({ id, date: dateStr, type: z.literal('custom'), start: timeStr, end: endStr }),
]);

/** Business hours: a venue's weekly template, its special days, and a court's own hours. */
export const hoursEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/m/venues/:id/schedule',
    tag: '营业时间',
    summary: '场馆的每周营业时间模板（按星期、保存顺序）',
    data: z.array(row),
  },
  {
    method: 'PUT',
    path: '/m/venues/:id/schedule',
    tag: '营业时间',
    summary: '整体替换场馆的每周营业时间模板',
    body: rowsBody,
    data: z.array(row).meta({ description: '保存后的模板（应用不读取）' }),
  },
  {
    method: 'GET',
    path: '/m/venues/:id/overrides',
    tag: '营业时间',
    summary: '场馆的特殊日（按日期）',
    data: z.array(specialDay),
  },
  {
    method: 'POST',
    path: '/m/venues/:id/overrides',
    tag: '营业时间',
    summary: '添加特殊日：全天休息（closed）或只在 start–end 营业（custom）；每个日期只能有一条',
    body: z.discriminatedUnion('type', [
      z.object({ date: dateStr, type: z.literal('closed') }),
      z.object({ date: dateStr, type: z.literal('custom'), start: timeStr, end: endStr }),
    ]),
    data: specialDay,
  },
  {
    method: 'DELETE',
    path: '/m/overrides/:id',
    tag: '营业时间',
    summary: '删除特殊日',
    data: empty,
  },
  {
    method: 'GET',
    path: '/m/courts/:id/schedule',
    tag: '营业时间',
    summary: '场地单独的营业时间；空列表表示跟随场馆模板',
    data: z.array(row),
  },
  {
    method: 'PUT',
    path: '/m/courts/:id/schedule',
    tag: '营业时间',
    summary: '整体替换场地单独的营业时间；空列表即恢复跟随场馆模板',
    body: rowsBody,
    data: z.array(row).meta({ description: '保存后的时间段（应用不读取）' }),
  },
];
