import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import * as Paper from 'react-native-paper';

import { componentTheme } from './theme';

// The UI kit as the app's own code imports it (a lint rule keeps the library itself to this folder):
// the same kit, with the component settings of the theme that the kit cannot take globally applied
// to its buttons, cards and dividers. A page's own style still comes last and wins.
export * from 'react-native-paper';

const filled = componentTheme.filledButton;
const outlined = componentTheme.outlinedButton;
const divider = componentTheme.divider;
const card = componentTheme.card;

/**
 * Filled and outlined buttons at least 48 high with radius 12; text buttons as the kit draws them.
 * Every label wraps rather than being cut (the kit's own draws one line): with large text a long
 * label takes more lines and the button grows.
 */
export function Button(props: ComponentProps<typeof Paper.Button>) {
  const mode = props.mode ?? 'text';
  if (mode === 'text' || mode === 'elevated')
    return <Paper.Button {...props} labelStyle={[styles.wrap, props.labelStyle]} />;
  const isOutlined = mode === 'outlined';
  return (
    <Paper.Button
      {...props}
      textColor={props.textColor ?? (isOutlined && !props.disabled ? outlined.textColor : undefined)}
      style={[isOutlined ? styles.outlined : styles.filled, props.style]}
      contentStyle={[isOutlined ? styles.outlinedContent : styles.filledContent, props.contentStyle]}
      labelStyle={[styles.wrap, isOutlined ? styles.outlinedLabel : styles.filledLabel, props.labelStyle]}
    />
  );
}

/** White, flat, no margin, radius 12. (A function, not a constant: the re-export above reads it early.) */
export function Card(props: ComponentProps<typeof Paper.Card>) {
  // Flat unless a page asks otherwise.
  const flat = { mode: 'contained', ...props, style: [styles.card, props.style] } as ComponentProps<
    typeof Paper.Card
  >;
  return <Paper.Card {...flat} />;
}
Card.Content = Paper.Card.Content;
Card.Actions = Paper.Card.Actions;
Card.Cover = Paper.Card.Cover;
Card.Title = Paper.Card.Title;

/** 0.5 thick in the divider colour. */
export function Divider(props: ComponentProps<typeof Paper.Divider>) {
  return <Paper.Divider {...props} style={[styles.divider, props.style]} />;
}

const styles = StyleSheet.create({
  filled: { borderRadius: filled.radius },
  filledContent: { minHeight: filled.minHeight },
  filledLabel: { fontSize: filled.labelSize },
  outlined: { borderRadius: outlined.radius, borderWidth: 1, borderColor: outlined.borderColor },
  outlinedContent: { minHeight: outlined.minHeight },
  outlinedLabel: { fontSize: outlined.labelSize },
  // A label shrinks to the button's width and breaks into lines instead of running past it.
  wrap: { flexShrink: 1, textAlign: 'center' },
  card: { backgroundColor: card.background, borderRadius: card.radius, margin: 0 },
  divider: { backgroundColor: divider.color, height: divider.thickness },
});
