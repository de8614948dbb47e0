/*
 * Lets the user search a parts catalogue, add a part with a quantity, and change or remove parts
 * already on the invoice. The typed text passes through useDelayedText into usePartsSearch; its
 * result, the matches among the kept parts or the first catalogue entries then become the
 * candidate rows. Picking a quantity builds a work item and hands it to the invoice context, and
 * the selected rows are drawn from that same context, so no second copy of the chosen parts is
 * held here. The tab itself keeps just the search text and the ids of the open menus.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/shared/icons';
import { CardLoader } from '@/components/shared/joblist/CardLoader';
import { ListNote, OfflineMessage } from '@/components/shared/offline/OfflineMessage';
import { useIsOnline } from '@/core/online';
import { useInvoiceContext } from '@/services/InvoiceContext';
import { partItem, type CatalogueId, type PartItem } from '@/services/invoiceModel';
import type { CataloguePart } from '@/services/catalogueFormat';
import { matchKeptParts, usePartsSearch, useDelayedText } from '@/services/partsSearch';
import { useParts } from '@/services/PnSContext';
import {
  ACCENT_RED,
  fonts,
  INK,
  MUTED_GREY,
  PALE_GREY,
  ROW_BORDER_GREY,
  SLATE_GREY,
  WHITE,
} from '@/theme';

import { AddButton } from './AddButton';
import { SearchField } from './SearchField';
import { plainNumber } from '@/components/shared/numberText';
import { QuantityMenu } from './QuantityMenu';

/**
 * Stands in for a translator by handing the key back, so pcsLabel can be called where no t is at
 * hand.
 */
const asIs = (key: string) => key;

/**
 * Builds the count shown in a selected row: 1 gives "1 PC" and 3 gives "3 PCs". Only counts above
 * 1 take the plural key, so 0 would read "0 PC".
 */
export function pcsLabel(quantity: number, t: (key: string) => string = asIs): string {
  return `${quantity} ${t(quantity > 1 ? 'PCs' : 'PC')}`;
}

/**
 * Memoised, so opening one menu re-renders the rows whose menuOpen flips and not the whole list.
 * That holds only while the parent passes handlers with a stable identity.
 */
const CandidateRow = memo(function CandidateRow({
  part,
  menuOpen,
  onOpen,
  onClose,
  onAdd,
}: {
  part: CataloguePart;
  menuOpen: boolean;
  /**
   * The row reports its id and keeps no open state itself; the parent stores one id, so two
   * candidate menus cannot be open together.
   */
  onOpen: (id: CatalogueId) => void;
  onClose: () => void;
  onAdd: (part: CataloguePart, quantity: number) => void;
}) {
  const { t } = useTranslation();
  // Tests for null rather than falsiness: a part priced at 0 still shows its price and can be
  // added, while a null price disables the add button.
  const priced = part.price !== null;
  return (
    <View style={styles.row} testID={`part-candidate-${part.id}`}>
      <Icon name="package-variant" size={24} color={ACCENT_RED} />
      <View style={styles.rowText}>
        <Text style={styles.name}>{part.name}</Text>
        <Text style={styles.detail}>{part.partNumber}</Text>
        <Text style={styles.detail}>
          {priced ? `₹${plainNumber(part.price)} ${t('per piece')}` : t('Price not available')}
        </Text>
      </View>
      <QuantityMenu
        visible={menuOpen}
        onDismiss={onClose}
        onPick={(q) => onAdd(part, q)}
        anchor={
          <AddButton
            name={part.name}
            disabled={!priced}
            onPress={() => onOpen(part.id)}
            testID={`add-part-${part.id}`}
          />
        }
      />
    </View>
  );
});

/**
 * One part on the invoice. The pencil is the anchor of the quantity menu, and a pick replaces the
 * quantity instead of adding to it: picking 2 on a row of 5 leaves 2.
 */
const SelectedPartRow = memo(function SelectedPartRow({
  item,
  menuOpen,
  onOpen,
  onClose,
  onUpdate,
  onDelete,
}: {
  item: PartItem;
  menuOpen: boolean;
  onOpen: (id: CatalogueId) => void;
  onClose: () => void;
  onUpdate: (id: CatalogueId, quantity: number) => void;
  onDelete: (id: CatalogueId) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.row} testID={`selected-part-${item.id}`}>
      <Icon name="package-variant" size={24} color={SLATE_GREY} />
      <Text style={[styles.rowText, styles.selectedText]}>
        {`${item.name} - ${pcsLabel(item.quantity, t)} - ₹${plainNumber(item.price)}/${t('PC')}`}
      </Text>
      <QuantityMenu
        visible={menuOpen}
        onDismiss={onClose}
        onPick={(q) => onUpdate(item.id, q)}
        anchor={
          <Pressable
            onPress={() => onOpen(item.id)}
            accessibilityRole="button"
            accessibilityLabel={`${t('Change quantity')} ${item.name}`}
            style={styles.iconButton}
            testID={`edit-part-${item.id}`}
          >
            <Icon name="pencil" size={22} color={SLATE_GREY} />
          </Pressable>
        }
      />
      <Pressable
        onPress={() => onDelete(item.id)}
        accessibilityRole="button"
        accessibilityLabel={`${t('Remove')} ${item.name}`}
        style={styles.iconButton}
        testID={`delete-part-${item.id}`}
      >
        <Icon name="trash-can-outline" size={22} color={ACCENT_RED} />
      </Pressable>
    </View>
  );
});

/**
 * One shared empty array. A fresh [] on each render would change the identity of catalogue and
 * make the memos below recompute while there is no data.
 */
const NO_PARTS: CataloguePart[] = [];

export function PartsTab() {
  const { t } = useTranslation();
  const { workItems, addWorkItem, updateWorkItem, deleteWorkItem } = useInvoiceContext();
  const parts = useParts();
  const [search, setSearch] = useState('');
  // The field shows search at once, while the lookup follows this later copy, so the two can
  // differ for a moment after a key press.
  const delayed = useDelayedText(search);
  const searchRead = usePartsSearch(delayed);
  // Id of the candidate whose quantity menu is open, or null for none. The rows compare ids as
  // text, so 7 and '7' match; null is ruled out first because String(null) is the text 'null'.
  const [addMenu, setAddMenu] = useState<CatalogueId | null>(null);
  // Kept apart from addMenu because a part can be both a candidate and selected; with one shared
  // id both of its menus would open.
  const [quantityMenu, setQuantityMenu] = useState<CatalogueId | null>(null);

  const online = useIsOnline();
  const catalogue = parts.data ?? NO_PARTS;
  // Takes the first three parts in the order the catalogue came in; nothing is sorted or counted
  // here. A shorter catalogue gives fewer rows.
  const mostUsed = useMemo(() => catalogue.slice(0, 3), [catalogue]);
  // Offline with no catalogue kept: nothing to pick from or search in.
  const catalogueOffline = !online && parts.data === undefined;
  // True when a search is under way but the read reports itself offline; the kept catalogue is
  // then matched instead.
  const searchKept = searchRead.active && searchRead.offline;
  // Matches against delayed, not search, so the rows belong to the same text that searchRead was
  // given.
  const kept = useMemo(
    () => (searchKept ? matchKeptParts(catalogue, delayed) : []),
    [searchKept, catalogue, delayed],
  );
  // The invoice holds parts and services in one list. The type guard narrows the result to
  // PartItem, which the rows need.
  const selected = useMemo(
    () => workItems.filter((w): w is PartItem => w.type === 'part'),
    [workItems],
  );

  // Runs once a quantity is picked. Closing the menu and clearing the search belong to the same
  // step: the emptied search brings the selected parts, hidden while typing, back into sight with
  // the new one among them.
  const handleAddPart = useCallback(
    (part: CataloguePart, quantity: number) => {
      addWorkItem(partItem(part, quantity));
      setAddMenu(null);
      setSearch('');
    },
    [addWorkItem],
  );

  // Sends the quantity alone as a partial change, then closes the menu by clearing the stored id.
  const handleUpdateQuantity = useCallback(
    (id: CatalogueId, quantity: number) => {
      updateWorkItem(id, { quantity });
      setQuantityMenu(null);
    },
    [updateWorkItem],
  );

  const handleDeletePart = useCallback((id: CatalogueId) => deleteWorkItem(id), [deleteWorkItem]);
  // Stable for the life of the tab, as the state setter never changes; an inline arrow here would
  // defeat the memo on the rows.
  const closeAdd = useCallback(() => setAddMenu(null), []);
  const closeQuantity = useCallback(() => setQuantityMenu(null), []);

  // The order of the cases matters. Loading or a waiting search comes first, then being offline
  // with no catalogue, so that state gets its own message and not the general error text. Rows are
  // built only when none of these applies.
  let candidates: ReactNode;
  if (parts.loading || searchRead.waiting) {
    candidates = <CardLoader numberOfCards={3} />;
  } else if (catalogueOffline) {
    candidates = (
      <OfflineMessage
        testID="parts-offline"
        text={t('You are offline. Connect to see the parts.')}
      />
    );
  } else if (parts.error) {
    candidates = <Text style={styles.error}>Error loading parts</Text>;
  } else {
    // Kept matches win over searchRead.hits, because searchRead is also active in that case. With
    // no active search the first catalogue parts are shown.
    const list = searchKept ? kept : searchRead.active ? searchRead.hits : mostUsed;
    candidates = list.map((part) => (
      <CandidateRow
        key={String(part.id)}
        part={part}
        menuOpen={addMenu !== null && String(addMenu) === String(part.id)}
        onOpen={setAddMenu}
        onClose={closeAdd}
        onAdd={handleAddPart}
      />
    ));
    // Wraps the rows already built and puts the note below them. It appears even when nothing
    // matched, so an empty result offline is explained.
    if (searchKept) {
      candidates = (
        <>
          {candidates}
          <ListNote
            testID="parts-search-kept"
            text={t('You are offline. Only the parts kept on this phone were searched.')}
          />
        </>
      );
    }
  }

  return (
    <View>
      <SearchField
        placeholder={t('Search parts...')}
        value={search}
        onChangeText={setSearch}
        testID="parts-search"
      />
      <View style={styles.list}>{candidates}</View>
      {/* Typing hides the selected parts; with nothing to search in they stay in sight. */}
      {search === '' || catalogueOffline ? (
        <View style={styles.selected}>
          <Text style={styles.section} role="heading">
            {t('Selected Parts')}
          </Text>
          {selected.map((item) => (
            <SelectedPartRow
              key={`part-${String(item.id)}`}
              item={item}
              menuOpen={quantityMenu !== null && String(quantityMenu) === String(item.id)}
              onOpen={setQuantityMenu}
              onClose={closeQuantity}
              onUpdate={handleUpdateQuantity}
              onDelete={handleDeletePart}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Exported because ServicesTab draws its rows with the same styles; a change to row, rowText,
 * name, detail or iconButton alters both tabs.
 */
export const styles = StyleSheet.create({
  search: { backgroundColor: PALE_GREY, borderRadius: 12, elevation: 0 },
  searchInput: { fontFamily: fonts.medium, fontSize: 15 },
  list: { marginTop: 12, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: ROW_BORDER_GREY,
  },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontFamily: fonts.semiBold, color: INK },
  detail: { fontSize: 13, fontFamily: fonts.medium, color: MUTED_GREY, marginTop: 2 },
  selectedText: { fontSize: 14, fontFamily: fonts.medium, color: INK },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 15, fontFamily: fonts.semiBold, color: '#B00020', paddingVertical: 12 },
  selected: { marginTop: 20, gap: 8 },
  section: { fontSize: 17, fontFamily: fonts.bold, color: INK, marginBottom: 4 },
});
