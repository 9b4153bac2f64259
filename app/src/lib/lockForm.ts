/** The lock editor's form: its values, checks, the request body and the answer. */

import { WEEKDAY_LABELS, WEEKDAYS } from './hours';
import { asList, asObject, text } from './wire';

export type LockType = 'closed' | 'reserved';
export type Repetition = 'once' | 'weekly';

export const LOCK_TYPE_LABELS: Readonly<Record<LockType, string>> = {
  closed: '不开放（维护/自用）',
  reserved: '锁给指定人（仅线下登记备注，不走线上订单）',
};

/** Items of the "重复" drop-down, for weekdays 1 to 7. */
export const REPEAT_LABELS = WEEKDAYS.map((d) => `每${WEEKDAY_LABELS[d]}`);

export type LockForm = {
  /** Selected court ids, in the order they were selected. */
  selected: number[];
  type: LockType;
  repetition: Repetition;
  onceDate: string;
  weekday: number;
  startDate: string;
  endDate: string;
  start: string;
  end: string;
  personName: string;
  personPhone: string;
  remark: string;
};

export function initialLockForm(): LockForm {
  return {
    selected: [],
    type: 'closed',
    repetition: 'once',
    onceDate: '',
    weekday: 1,
    startDate: '',
    endDate: '',
    start: '18:00',
    end: '20:00',
    personName: '',
    personPhone: '',
    remark: '',
  };
}

/** Selecting appends the court; deselecting removes it (selected again, it moves to the end). */
export function toggleCourt(selected: number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

/** The first check that fails, as its toast; null when the form may be sent. */
export function checkLockForm(form: LockForm): string | null {
  if (form.selected.length === 0) return '请选择锁场对象（场地）';
  if (form.repetition === 'once' && form.onceDate === '') return '请选择日期';
  if (form.repetition === 'weekly' && (form.startDate === '' || form.endDate === ''))
    return '请选择生效起止日期';
  if (form.type === 'reserved' && form.personName.trim() === '') return '锁给指定人需填写姓名';
  return null;
}

/** The creation request, keys in their order; keys of the other repetition or type are left out. */
export function buildLockBody(form: LockForm, force: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = { courtIds: [...form.selected], type: form.type };
  if (form.repetition === 'once') body.onceDate = form.onceDate;
  else {
    body.weekday = form.weekday;
    body.startDate = form.startDate;
    body.endDate = form.endDate;
  }
  body.start = form.start;
  body.end = form.end;
  if (form.type === 'reserved') {
    body.personName = form.personName;
    body.personPhone = form.personPhone;
  }
  body.remark = form.remark;
  body.force = force;
  return body;
}

export type Conflict = { date: string; start: string; end: string };
export type LockResult = { created: boolean; conflicts: Conflict[]; message: string };

export function readLockResult(json: unknown): LockResult {
  const o = asObject(json);
  return {
    created: o.created === true,
    conflicts: asList(o.conflicts).map((c) => {
      const x = asObject(c);
      return { date: text(x.date), start: text(x.start), end: text(x.end) };
    }),
    message: text(o.message),
  };
}

export const MAX_LISTED_CONFLICTS = 6;

/** The conflict dialog's text: the server's message, then the first six conflicts. */
export function conflictText(result: LockResult): string {
  const lines = result.conflicts.slice(0, MAX_LISTED_CONFLICTS).map((c) => `${c.date} ${c.start}-${c.end}`);
  return `${result.message}\n\n冲突明细：\n${lines.join('\n')}`;
}
