/*
 * Turns the allowed quantities into choices for AnchoredMenu and reports the tapped number through
 * onPick. Whether the menu is open is up to the parent.
 */
import { memo, useMemo, type ReactNode } from 'react';

import { MAX_QUANTITY } from '@/services/invoiceModel';

import { AnchoredMenu } from '@/components/shared/AnchoredMenu';

export const QUANTITIES = Array.from({ length: MAX_QUANTITY }, (_, i) => i + 1);

/**
 * Gives "1 piece" for 1 and "2 pieces" for 2, in English whatever the language.
 */
export function pieceLabel(n: number): string {
  return `${n} ${n > 1 ? 'pieces' : 'piece'}`;
}

/**
 * A menu beside its anchor offering every quantity a part may have (1 to
 * MAX_QUANTITY); tapping outside closes it and picks nothing.
 */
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
  // Built only while visible: a list holds one menu per row, and a closed one costs just an empty
  // array.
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
