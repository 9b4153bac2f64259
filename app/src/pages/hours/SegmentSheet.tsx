/*
 * Edits the two times of a segment in local state and hands them over when confirmed. It does not
 * compare start with end, so a span such as 22:00 to 09:00 passes through.
 */
import { useState } from 'react';

import { TimeRangeFields } from '../../components/FieldPair';
import { FormSheet } from '../../components/FormSheet';
import { GradientButton } from '../../components/GradientButton';
import type { Seg } from '../../lib/hours';

/** Start and end of one business segment; closes with them on "确定", with nothing otherwise. */
export function SegmentSheet({
  title,
  initial,
  onClose,
}: {
  title: string;
  initial: Seg;
  /**
   * Called without an argument on dismissal, so the caller must treat undefined as no change.
   */
  onClose: (seg?: Seg) => void;
}) {
  // Copies initial on mount; a later change of that prop is not picked up.
  const [span, setSpan] = useState({ start: initial[0], end: initial[1] });
  return (
    <FormSheet title={title} onDismiss={() => onClose()} gap={16}>
      <TimeRangeFields
        start={span.start}
        end={span.end}
        onChange={(change) => setSpan((s) => ({ ...s, ...change }))}
      />
      <GradientButton label="确定" onPressed={() => onClose([span.start, span.end])} />
    </FormSheet>
  );
}
