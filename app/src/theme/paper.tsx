import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button as KitButton, Card as KitCard, Divider as KitDivider } from 'react-native-paper';

import { componentTheme } from './theme';

// The kit's buttons, cards and dividers with the component settings of the theme that the kit
// cannot take globally (a lint rule keeps the kit's own three out of the app). Everything else is
// imported from the kit by name, which the kit's Babel plugin turns into imports of the components
// themselves, so a route loads only the parts of the kit it draws. A page's own style still comes
// last and wins.

const filled = componentTheme.filledButton;
const outlined = componentTheme.outlinedButton;
const divider = componentTheme.divider;
const card = componentTheme.card;

/**
 * Filled and outlined buttons at least 48 high with radius 12; text buttons as the kit draws them.
 * Every label wraps rather than being cut (the kit's own draws one line): with large text a long
 * label takes more lines and the button grows.
 */
export function Button(props: ComponentProps<typeof KitButton>) {
  const mode = props.mode ?? 'text';
  if (mode === 'text' || mode === 'elevated')
    return <KitButton {...props} labelStyle={[styles.wrap, props.labelStyle]} />;
  const isOutlined = mode === 'outlined';
  return (
    <KitButton
      {...props}
      textColor={props.textColor ?? (isOutlined && !props.disabled ? outlined.textColor : undefined)}
      style={[isOutlined ? styles.outlined : styles.filled, props.style]}
      contentStyle={[isOutlined ? styles.outlinedContent : styles.filledContent, props.contentStyle]}
      labelStyle={[styles.wrap, isOutlined ? styles.outlinedLabel : styles.filledLabel, props.labelStyle]}
    />
  );
}

/** White, flat, no margin, radius 12. */
export function Card(props: ComponentProps<typeof KitCard>) {
  // Flat unless a page asks otherwise.
  const flat = { mode: 'contained', ...props, style: [styles.card, props.style] } as ComponentProps<
    typeof KitCard
  >;
  return <KitCard {...flat} />;
}
Card.Content = KitCard.Content;
Card.Actions = KitCard.Actions;
Card.Cover = KitCard.Cover;
Card.Title = KitCard.Title;

/** 0.5 thick in the divider colour. */
export function Divider(props: ComponentProps<typeof KitDivider>) {
  return <KitDivider {...props} style={[styles.divider, props.style]} />;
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
