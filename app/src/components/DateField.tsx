import { useState } from 'react';
import { DatePickerModal } from 'react-native-paper-dates';

import { addDays, dateText, parseDateText, startOfDay } from '../lib/dates';
import './datesLocale';
import { PickerField, useFieldValue, usePickerOpen, type PickerFieldProps } from './PickerField';

/** The days a date field offers: `daysBack` (30) days back to 365 days ahead of `now`. */
export function dateWindow(now: Date, daysBack = 30): { startDate: Date; endDate: Date } {
  return { startDate: addDays(startOfDay(now), -daysBack), endDate: addDays(startOfDay(now), 365) };
}

/** Where the picker opens: the value's day, today without one, kept inside the window. */
export function initialPickerDate(value: string | null | undefined, now: Date, daysBack?: number): Date {
  const { startDate, endDate } = dateWindow(now, daysBack);
  const d = parseDateText(value) ?? startOfDay(now);
  if (d < startDate) return startDate;
  if (d > endDate) return endDate;
  return d;
}

/** A date form field ("yyyy-MM-dd"); `daysBack` widens how far back it offers days (default 30). */
export function DateField({
  label,
  value,
  onChanged,
  accessibilityLabel,
  daysBack,
}: PickerFieldProps & { daysBack?: number }) {
  const [current, setCurrent] = useFieldValue(value);
  const [open, setOpen] = useState(false);
  usePickerOpen(open);
  const now = new Date();

  return (
    <>
      <PickerField
        label={label}
        accessibilityLabel={accessibilityLabel}
        value={current}
        icon="calendar-month-outline"
        onPress={() => setOpen(true)}
      />
      {open ? (
        <DatePickerModal
          visible
          locale="zh"
          mode="single"
          label={label || '选择日期'}
          saveLabel="确定"
          date={initialPickerDate(current, now, daysBack)}
          validRange={dateWindow(now, daysBack)}
          onDismiss={() => setOpen(false)}
          onConfirm={({ date }) => {
            setOpen(false);
            if (!date) return;
            const next = dateText(date);
            setCurrent(next);
            onChanged?.(next);
          }}
        />
      ) : null}
    </>
  );
}
