/*
 * Collects a note, a day and a reason for postponing a job and hands them to the caller through
 * onPostpone. The entered values sit in local state, while two flags open the date picker and the
 * reason menu. A picked day passes through withDay before it is held, and a picked reason sets its
 * id and its name together. Submitting needs a note and a reason, and the busy flag holds off a
 * second submission until the caller's promise settles. Whether the dialog is shown is the
 * caller's decision: the code here only reports a dismissal.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Modal, Portal, TextInput } from '@/core/lib/paper';

import { fieldLabel } from '@/components/shared/fields/fieldLabel';
import { Icon } from '@/components/shared/icons';
import { useJobContext } from '@/services/JobContext';
import {
  DIVIDER_GREY,
  fonts,
  INK,
  LABEL_LINE_HEIGHT,
  LINE_GREY,
  SURFACE_GREY,
  WHITE,
} from '@/theme';

import { PostponeDatePicker } from './PostponeDatePicker';
import { withDay } from './postpone';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  /** Ends when the postponement has ended, however it went. */
  onPostpone: (note: string, date: Date, reasonId: number) => Promise<void>;
};

/**
 * The note, date and reason live as long as the overview holding the dialog:
 * "Cancel" keeps them for the next opening.
 */
export function PostponeModal({ visible, onDismiss, onPostpone }: Props) {
  const { usePostponeReasons } = useJobContext();
  const { reasons } = usePostponeReasons();

  const [note, setNote] = useState('');
  // The initialiser runs on the first render only, so closing and reopening the dialog does not
  // bring the date back to the present moment.
  const [date, setDate] = useState(() => new Date());
  // Null stands for no choice yet. It is compared with === null rather than by truthiness, so a
  // reason with the id 0 would still count as chosen.
  const [reasonId, setReasonId] = useState<number | null>(null);
  // Held beside the id so that the button can name the choice without looking it up in the list
  // again.
  const [reasonName, setReasonName] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  const handlePostpone = async () => {
    // The submit button is disabled for a missing note or reason but not while busy, so a second
    // press during a running submission is stopped here. Only an entirely empty note is refused;
    // one made of spaces passes.
    if (reasonId === null || note === '' || busy) return;
    setBusy(true);
    try {
      // Awaited so that busy lasts until the caller's work has ended.
      await onPostpone(note, date, reasonId);
    } finally {
      // Runs after a rejection as well, otherwise a failed attempt would leave the dialog refusing
      // every later press.
      setBusy(false);
    }
  };

  const canPostpone = note !== '' && reasonId !== null;
  // Until the reasons have arrived the list is empty, and an opened menu is then drawn without
  // entries.
  const list = reasons?.results ?? [];

  return (
    <Portal>
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={styles.card}>
        <View testID="postpone-dialog" style={styles.body}>
          <TextInput
            testID="postpone-note"
            mode="outlined"
            label={fieldLabel('Note')}
            accessibilityLabel="Note"
            multiline
            numberOfLines={4}
            value={note}
            onChangeText={setNote}
            style={styles.note}
          />
          <Button
            testID="postpone-date"
            mode="outlined"
            icon={({ size, color }) => <Icon name="calendar" size={size} color={color} />}
            accessibilityLabel={date.toLocaleDateString()}
            onPress={() => setPickerOpen(true)}
            style={styles.control}
            contentStyle={styles.controlContent}
          >
            {date.toLocaleDateString()}
          </Button>
          <Button
            testID="postpone-reason"
            mode="outlined"
            icon={({ size, color }) => (
              <Icon name={menuOpen ? 'menu-up' : 'menu-down'} size={size} color={color} />
            )}
            accessibilityLabel={reasonName || 'Select Reason'}
            accessibilityState={{ expanded: menuOpen }}
            onPress={() => setMenuOpen((open) => !open)}
            style={styles.control}
            contentStyle={styles.controlContent}
          >
            {reasonName || 'Select Reason'}
          </Button>
          {/* Drawn inside the dialog rather than in a layer of its own: a floating
              menu opened while the dialog fades in could stay stuck closed. */}
          {menuOpen ? (
            <View testID="postpone-reason-menu" role="menu" style={styles.menu}>
              {list.map((reason) => (
                <Pressable
                  key={reason.id}
                  testID={`postpone-reason-${reason.id}`}
                  accessibilityRole="menuitem"
                  accessibilityLabel={reason.name}
                  onPress={() => {
                    // Id and name change in the same handler, so the label on the button and the
                    // id that is submitted stay a pair.
                    setReasonId(reason.id);
                    setReasonName(reason.name);
                    setMenuOpen(false);
                  }}
                  style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
                >
                  <Text style={styles.menuText}>{reason.name}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          <View style={styles.actions}>
            <Button
              testID="postpone-cancel"
              mode="outlined"
              accessibilityLabel="Cancel"
              onPress={onDismiss}
              contentStyle={styles.actionContent}
            >
              Cancel
            </Button>
            <Button
              testID="postpone-submit"
              mode="contained"
              accessibilityLabel="Postpone"
              disabled={!canPostpone}
              loading={busy}
              onPress={() => void handlePostpone()}
              contentStyle={styles.actionContent}
            >
              Postpone
            </Button>
          </View>
        </View>
      </Modal>
      <PostponeDatePicker
        visible={pickerOpen}
        date={date}
        earliest={new Date()}
        onConfirm={(picked) => {
          // The picker closes even when it confirms without a date; the held date then stays as it
          // was.
          setPickerOpen(false);
          // Works from the latest held date: 10 March 14:30 with 14 March picked becomes 14 March
          // 14:30.
          if (picked) setDate((held) => withDay(held, picked));
        }}
        onDismiss={() => setPickerOpen(false)}
      />
    </Portal>
  );
}

/**
 * The menu's marginTop of -4 takes back part of the body's gap of 12, which leaves 8 between the
 * reason button and its menu.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: 'white', marginHorizontal: 20, borderRadius: 16, padding: 20 },
  body: { gap: 12 },
  note: {
    backgroundColor: 'white',
    minHeight: 100,
    fontFamily: fonts.medium,
    lineHeight: LABEL_LINE_HEIGHT,
  },
  control: { borderRadius: 10, borderColor: LINE_GREY },
  controlContent: { minHeight: 48, justifyContent: 'flex-start' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 4 },
  actionContent: { minHeight: 48, paddingHorizontal: 8 },
  menu: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: DIVIDER_GREY,
    backgroundColor: WHITE,
    paddingVertical: 4,
    marginTop: -4,
  },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemPressed: { backgroundColor: SURFACE_GREY },
  menuText: { fontFamily: fonts.medium, fontSize: 15, color: INK },
});
