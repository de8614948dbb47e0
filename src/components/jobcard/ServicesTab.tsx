/*
 * Lists catalogue services to add and lets the user reprice or remove the ones on the invoice. The
 * catalogue comes from useServices and is filtered here as the user types; adding turns a service
 * into a work item according to the warranty type. The selected rows are read back from the
 * invoice context, and a price edit travels from the row's local text through handleUpdatePrice
 * into that context. One id held by the tab decides which row is being edited.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from '@/core/lib/paper';

import { Icon } from '@/components/shared/icons';
import { showNotification } from '@/core/notify';
import { useInvoiceContext } from '@/services/InvoiceContext';
import {
  serviceItem,
  type CatalogueId,
  type ServiceItem,
  type WarrantyType,
} from '@/services/invoiceModel';
import type { CatalogueService } from '@/services/catalogueFormat';
import { useServices } from '@/services/PnSContext';
import { ACCENT_RED, fonts, SLATE_GREY, WHITE } from '@/theme';

import { AddButton } from './AddButton';
import { SearchField } from './SearchField';
import { plainNumber, readLeadingNumber } from '@/components/shared/numberText';
import { styles as rowStyles } from './PartsTab';

/** Services whose name holds the typed text, case aside; the first one alone without a text. */
function visibleServices(
  services: readonly CatalogueService[],
  search: string,
): CatalogueService[] {
  // Trimmed first, so a search of spaces alone counts as no search. With the text " OIL " the
  // needle is "oil", which finds "Engine Oil Change".
  const needle = search.trim().toLocaleLowerCase();
  // slice copes with an empty catalogue by giving an empty list, where services[0] would give
  // undefined.
  if (!needle) return services.slice(0, 1);
  return services.filter((s) => s.name.toLocaleLowerCase().includes(needle));
}

/**
 * Gives "1 service" for 1 and "2 services" for 2. Without a translator the key itself is the text.
 */
export function serviceCountLabel(
  quantity: number,
  t: (key: string) => string = (key) => key,
): string {
  return `${quantity} ${t(quantity > 1 ? 'services' : 'service')}`;
}

/**
 * Shows the catalogue price even under warranty, although the item is then added at 0. A service
 * without a price can be added only under warranty.
 */
const ServiceRow = memo(function ServiceRow({
  service,
  warrantyType,
  onAdd,
}: {
  service: CatalogueService;
  warrantyType: WarrantyType;
  onAdd: (service: CatalogueService) => void;
}) {
  const { t } = useTranslation();
  // Under warranty the price does not matter: it is added at 0.
  const addable = warrantyType === 'warranty' || service.price !== null;
  return (
    <View style={rowStyles.row} testID={`service-candidate-${service.id}`}>
      <Icon name="wrench" size={24} color={ACCENT_RED} />
      <View style={rowStyles.rowText}>
        <Text style={rowStyles.name}>{service.name}</Text>
        <Text style={rowStyles.detail}>
          {service.price !== null ? `₹${plainNumber(service.price)}` : t('Price not available')}
        </Text>
      </View>
      <AddButton
        name={service.name}
        disabled={!addable}
        onPress={() => onAdd(service)}
        testID={`add-service-${service.id}`}
      />
    </View>
  );
});

/**
 * A selected service that switches between a price text and a price input. The parent owns the
 * editing flag, while the half-typed text stays in the row and reaches the invoice only on blur.
 */
const SelectedServiceRow = memo(function SelectedServiceRow({
  item,
  editing,
  onStartEditing,
  onUpdatePrice,
  onDelete,
}: {
  item: ServiceItem;
  editing: boolean;
  onStartEditing: (item: ServiceItem) => void;
  onUpdatePrice: (id: CatalogueId, text: string) => void;
  onDelete: (id: CatalogueId) => void;
}) {
  const { t } = useTranslation();
  // Starts empty because the input is not drawn until a press, and that press fills it.
  const [text, setText] = useState('');
  const title = `${item.name} - ${serviceCountLabel(item.quantity, t)}`;
  const price = `₹${plainNumber(item.price)}`;

  return (
    <View style={rowStyles.row} testID={`selected-service-${item.id}`}>
      <Pressable
        style={[rowStyles.rowText, styles.pressArea]}
        onPress={() => {
          // Loaded at the press and not when the row mounts, so editing starts from the price the
          // item has now.
          setText(plainNumber(item.price));
          onStartEditing(item);
        }}
        accessibilityRole="button"
        // Named by its visible words; what a press does is the hint.
        accessibilityLabel={editing ? title : `${title} ${price}`}
        accessibilityHint={t('Change price')}
        testID={`edit-service-${item.id}`}
      >
        <Icon name="wrench" size={24} color={SLATE_GREY} />
        <View style={rowStyles.rowText}>
          <Text style={rowStyles.selectedText}>
            {title}
            {editing ? null : (
              <>
                {'\n'}
                <Text style={styles.price}>{price}</Text>
              </>
            )}
          </Text>
          {editing ? (
            <TextInput
              mode="outlined"
              dense
              autoFocus
              value={text}
              onChangeText={setText}
              onBlur={() => onUpdatePrice(item.id, text)}
              keyboardType="decimal-pad"
              style={styles.priceInput}
              activeOutlineColor={ACCENT_RED}
              accessibilityLabel={`${t('Price')} ${item.name}`}
              testID={`price-input-${item.id}`}
            />
          ) : null}
        </View>
      </Pressable>
      <Pressable
        onPress={() => onDelete(item.id)}
        accessibilityRole="button"
        accessibilityLabel={`${t('Remove')} ${item.name}`}
        style={rowStyles.iconButton}
        testID={`delete-service-${item.id}`}
      >
        <Icon name="trash-can-outline" size={22} color={ACCENT_RED} />
      </Pressable>
    </View>
  );
});

/**
 * A constant, so the memo on shown is not recomputed on each render before the services arrive.
 */
const NO_SERVICES: CatalogueService[] = [];

export function ServicesTab({ warrantyType }: { warrantyType: WarrantyType }) {
  const { t } = useTranslation();
  const { workItems, addWorkItem, updateWorkItem, deleteWorkItem } = useInvoiceContext();
  const services = useServices();
  const [search, setSearch] = useState('');
  // Holds a single id, so starting on another row ends the edit in the first. null means that no
  // row is being edited.
  const [editingId, setEditingId] = useState<CatalogueId | null>(null);

  const all = services.data ?? NO_SERVICES;
  // Filters the loaded list in memory on each change of the text; unlike the parts tab there is no
  // delay and no separate search read.
  const shown = useMemo(() => visibleServices(all, search), [all, search]);
  // Leaves out the parts, which sit in the same workItems list, and narrows the type for the rows.
  const selected = useMemo(
    () => workItems.filter((w): w is ServiceItem => w.type === 'service'),
    [workItems],
  );

  // warrantyType is a dependency because serviceItem sets the price from it; a stale value would
  // add a service at the wrong price. The search text is left as it is, so several matches can be
  // added in a row.
  const handleAddService = useCallback(
    (service: CatalogueService) => {
      addWorkItem(serviceItem(service, warrantyType));
    },
    [addWorkItem, warrantyType],
  );

  const handleStartEditing = useCallback((item: ServiceItem) => setEditingId(item.id), []);

  // Decides what the text of a finished edit does. "450" is saved as 450, "-5" raises a
  // notification and keeps the old price, and text without a number changes nothing.
  const handleUpdatePrice = useCallback(
    (id: CatalogueId, text: string) => {
      // Reads the number at the start of the text, so "450abc" yields 450; null means there was
      // none and must be told apart from 0.
      const price = readLeadingNumber(text);
      // Strictly below zero: 0 is a valid price and goes on to the update.
      if (price !== null && price < 0) {
        showNotification(t('Invalid price'), t('A price cannot be below zero'), 'error');
      } else if (price !== null) {
        updateWorkItem(id, { price });
      }
      // Runs in all three cases, so the input closes after a refused price too and the row shows
      // the stored one again.
      setEditingId(null);
    },
    [t, updateWorkItem],
  );

  // Wrapped in useCallback to keep its identity, which the memo on SelectedServiceRow relies on.
  const handleDeleteService = useCallback(
    (id: CatalogueId) => deleteWorkItem(id),
    [deleteWorkItem],
  );

  // The selected services stay on screen during a search, unlike the selected parts in the parts
  // tab.
  return (
    <View>
      <SearchField
        placeholder={t('Search Services...')}
        value={search}
        onChangeText={setSearch}
        testID="services-search"
      />
      <View style={rowStyles.list}>
        {shown.map((service) => (
          <ServiceRow
            key={String(service.id)}
            service={service}
            warrantyType={warrantyType}
            onAdd={handleAddService}
          />
        ))}
      </View>
      <View style={rowStyles.selected}>
        <Text style={rowStyles.section} role="heading">
          {t('Selected Services')}
        </Text>
        {selected.map((item) => (
          <SelectedServiceRow
            key={`service-${String(item.id)}`}
            item={item}
            editing={editingId !== null && String(editingId) === String(item.id)}
            onStartEditing={handleStartEditing}
            onUpdatePrice={handleUpdatePrice}
            onDelete={handleDeleteService}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Holds just what differs from the row styles shared with the parts tab.
 */
const styles = StyleSheet.create({
  pressArea: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  // Large bold text: #FF4545 on white is legible at this size only.
  price: {
    marginTop: 4,
    fontSize: 19,
    fontFamily: fonts.bold,
    fontWeight: '700',
    color: ACCENT_RED,
  },
  priceInput: { marginTop: 4, maxWidth: 160, backgroundColor: WHITE },
});
