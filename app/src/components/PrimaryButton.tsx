import type { ComponentProps } from 'react';
import { Button } from '../theme/paper';

import { useSubmitAction } from './submitScope';

type Props = Omit<ComponentProps<typeof Button>, 'mode' | 'onPress'> & { onPress: () => void };

/** A page's main action as a filled button: also what Enter in one of the page's fields runs. */
export function PrimaryButton(props: Props) {
  useSubmitAction(props.disabled ? null : props.onPress);
  return <Button mode="contained" {...props} />;
}
