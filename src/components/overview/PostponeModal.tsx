import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Modal, Portal, TextInput } from 'react-native-paper';

import { Icon } from '@/components/icons';
import { useJobContext } from '@/services/JobContext';
import { fonts } from '@/theme';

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
 * "Cancel" keeps them for the next opening. Its texts are not looked up.
 */
export function PostponeModal({ visible, onDismiss, onPostpone }: Props) {
  const { usePostponeReasons } = useJobContext();
  const { reasons } = usePostponeReasons();

  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [reasonId, setReasonId] = useState<number | null>(null);
  const [reasonName, setReasonName] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [busy, setBusy] = useState(false);

  const handlePostpone = async () => {
    if (reasonId === null || note === '' || busy) return;
    setBusy(true);
    try {
      await onPostpone(note, date, reasonId);
    } finally {
      setBusy(false);
    }
  };

  const canPostpone = note !== '' && reasonId !== null;
  const list = reasons?.results ?? [];

  return (
    <Portal>
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={styles.card}>
        <View testID="postpone-dialog" style={styles.body}>
          <TextInput
            testID="postpone-note"
            mode="outlined"
            label="Note"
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
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={
              <Button
                testID="postpone-reason"
                mode="outlined"
                icon={({ size, color }) => <Icon name="menu-down" size={size} color={color} />}
                accessibilityLabel={reasonName || 'Select Reason'}
                onPress={() => setMenuOpen(true)}
                style={styles.control}
                contentStyle={styles.controlContent}
              >
                {reasonName || 'Select Reason'}
              </Button>
            }
          >
            {list.map((reason) => (
              <Menu.Item
                key={reason.id}
                testID={`postpone-reason-${reason.id}`}
                title={reason.name}
                accessibilityLabel={reason.name}
                onPress={() => {
                  setReasonId(reason.id);
                  setReasonName(reason.name);
                  setMenuOpen(false);
                }}
              />
            ))}
          </Menu>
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
          setPickerOpen(false);
          if (picked) setDate((held) => withDay(held, picked));
        }}
        onDismiss={() => setPickerOpen(false)}
      />
    </Portal>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'white', marginHorizontal: 20, borderRadius: 16, padding: 20 },
  body: { gap: 12 },
  note: { backgroundColor: 'white', minHeight: 100, fontFamily: fonts.medium },
  control: { borderRadius: 10, borderColor: '#D1D5DB' },
  controlContent: { minHeight: 48, justifyContent: 'flex-start' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 4 },
  actionContent: { minHeight: 48, paddingHorizontal: 8 },
});
