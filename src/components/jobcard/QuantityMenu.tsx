/*
 * Turns the allowed part quantities into menu choices and words each as a count. The menu keeps no
 * state: the caller decides when it is open and what a pick does.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { MAX_QUANTITY } from '@/services/invoiceModel';

import { AnchoredMenu } from './AnchoredMenu';

/**
 * The index starts at 0, so i + 1 runs from 1 up to and including MAX_QUANTITY.
 */
export const QUANTITIES = Array.from({ length: MAX_QUANTITY }, (_, i) => i + 1);

/**
 * Without a t the English key itself is the word: 1 gives "1 piece", 3 gives "3 pieces".
 */
export function pieceLabel(n: number, t: (key: string) => string = (key) => key): string {
  return `${n} ${t(n > 1 ? 'pieces' : 'piece')}`;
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
  const { t } = useTranslation();
  // While closed the list is empty, so the rows are built only on opening.
  const choices = useMemo(
    () =>
      visible
        ? QUANTITIES.map((n) => ({
            key: String(n),
            title: pieceLabel(n, t),
            onPress: () => onPick(n),
            testID: `quantity-${n}`,
          }))
        : [],
    [visible, onPick, t],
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
