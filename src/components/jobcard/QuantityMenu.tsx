import { memo, useMemo, type ReactNode } from 'react';

import { AnchoredMenu } from './AnchoredMenu';

export const QUANTITIES = Array.from({ length: 100 }, (_, i) => i + 1);

export function pieceLabel(n: number): string {
  return `${n} piece${n > 1 ? 's' : ''}`;
}

/** A menu beside its anchor offering 1 to 100 pieces; tapping outside closes it and picks nothing. */
export const QuantityMenu = memo(function QuantityMenu({
  visible,
  anchor,
  onDismiss,
  onPick,
}: {
  visible: boolean;
  anchor: ReactNode;
  onDismiss: () => void;
  onPick: (quantity: number) => void;
}) {
  const choices = useMemo(
    () =>
      visible
        ? QUANTITIES.map((n) => ({
            key: String(n),
            title: pieceLabel(n),
            onPress: () => onPick(n),
            testID: `quantity-${n}`,
          }))
        : [],
    [visible, onPick],
  );
  return (
    <AnchoredMenu
      visible={visible}
      onDismiss={onDismiss}
      anchor={anchor}
      choices={choices}
      testID="quantity-menu"
    />
  );
});
