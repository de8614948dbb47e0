import { memo, type ReactNode } from 'react';
import { Menu } from 'react-native-paper';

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
  return (
    <Menu visible={visible} onDismiss={onDismiss} anchor={anchor} anchorPosition="bottom">
      {visible
        ? QUANTITIES.map((n) => (
            <Menu.Item
              key={n}
              title={pieceLabel(n)}
              onPress={() => onPick(n)}
              accessibilityLabel={pieceLabel(n)}
              testID={`quantity-${n}`}
            />
          ))
        : null}
    </Menu>
  );
});
