/*
 * Shows a time as text and lets the user change it in a modal picker. A press parses and clamps
 * the shown text into the hours and minutes the picker starts from. Confirming formats the picked
 * time back into text, which the field keeps in its own state and passes to onChanged.
 */
import { useState } from 'react';
import { TimePickerModal } from 'react-native-paper-dates';

import { clampTime, parseTimeText, timeText } from '../lib/dates';
import './datesLocale';
import { PickerField, useFieldValue, usePickerOpen, type PickerFieldProps } from './PickerField';

/** A time form field ("HH:mm"), picked with a 24-hour picker. */
export function TimeField({ label, value, onChanged, accessibilityLabel }: PickerFieldProps) {
  const [current, setCurrent] = useFieldValue(value);
  // Doubles as the open flag: null means closed, otherwise it is the time the picker starts from,
  // taken afresh at each press.
  const [open, setOpen] = useState<{ hours: number; minutes: number } | null>(null);
  usePickerOpen(open !== null);

  return (
    <>
      <PickerField
        label={label}
        accessibilityLabel={accessibilityLabel}
        value={current}
        icon="clock-outline"
        onPress={() => setOpen(clampTime(parseTimeText(current)))}
      />
      {open ? (
        <TimePickerModal
          visible
          locale="zh"
          use24HourClock
          hours={open.hours}
          minutes={open.minutes}
          label={label || '选择时间'}
          cancelLabel="取消"
          confirmLabel="确定"
          inputToggleLabel="切换键盘输入或表盘"
          onDismiss={() => setOpen(null)}
          onConfirm={({ hours, minutes }) => {
            setOpen(null);
            const next = timeText(hours, minutes);
            setCurrent(next);
            onChanged?.(next);
          }}
        />
      ) : null}
    </>
  );
}
