/*
 * Text fields for the technician's details, buffered so that typing does not update the invoice on
 * each key. A field keeps its text locally and writes it to the invoice context after a short
 * pause, when it unmounts, or when the owner of flushRef asks for it. Each field registers its
 * flush function with TechnicianInputs, which gathers them behind that one call. Stored text
 * travels the other way too: a value that did not come from the field replaces what it shows.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, View } from 'react-native';
import { TextInput } from '@/core/lib/paper';

import { useInvoiceContext } from '@/services/InvoiceContext';
import type { TechnicianDetails, TechnicianField } from '@/services/invoiceModel';
import { fieldLabel } from '@/components/shared/fields/fieldLabel';
import { ACCENT_RED, LABEL_LINE_HEIGHT, LINE_GREY, WHITE } from '@/theme';

/**
 * Pause in milliseconds after the last key before the text is written.
 */
export const WRITE_BACK_MS = 100;

/**
 * Listed in screen order. The labels are translation keys and go through t at render time.
 */
const FIELDS: {
  field: TechnicianField;
  label: string;
  keyboard: 'number-pad' | 'default';
  multiline: boolean;
}[] = [
  {
    field: 'hoursWorked',
    label: 'Number of hours driven',
    keyboard: 'number-pad',
    multiline: false,
  },
  { field: 'contactInformation', label: 'Phone Number', keyboard: 'number-pad', multiline: false },
  { field: 'observations', label: 'Technician Observation', keyboard: 'default', multiline: true },
  { field: 'notes', label: 'Technician Notes', keyboard: 'default', multiline: true },
];

/** Registers a way to write every buffered text at once (the finish button uses it). */
export type FlushRegistry = { current: (() => void) | null };

const BufferedInput = memo(function BufferedInput({
  field,
  label,
  keyboard,
  multiline,
  stored,
  write,
  registerFlush,
}: {
  field: TechnicianField;
  label: string;
  keyboard: 'number-pad' | 'default';
  multiline: boolean;
  stored: string;
  write: (field: TechnicianField, text: string) => void;
  registerFlush: (field: TechnicianField, flush: (() => void) | null) => void;
}) {
  // Taken from the invoice state when the tab is shown; typing stays local until a pause.
  const [text, setText] = useState(stored);
  // null means nothing is waiting. An empty string is a real value: the user cleared the field,
  // and that has to be written.
  const pending = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets flush read the newest stored text without depending on it; otherwise each write would
  // give a new flush and make the registering effect run again.
  const storedRef = useRef(stored);
  // The last stored text this field wrote or was shown; any other stored text came from
  // outside (a reset after a finish, a restored copy) and replaces what the field shows.
  const known = useRef(stored);

  useEffect(() => {
    storedRef.current = stored;
    // Skips the echo of the field's own write. Say "12" was written and the user has gone on to
    // "123": stored arrives as "12", equals known, and the longer text stays.
    if (stored === known.current) return;
    known.current = stored;
    // Cancels the waiting write, which would otherwise put the old typing back over the outside
    // value.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
    setText(stored);
  }, [stored]);

  const flush = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const value = pending.current;
    // Emptied before writing, so a second flush finds nothing to write.
    pending.current = null;
    // Typing that ends where it began, such as a letter added and deleted within the pause, causes
    // no write.
    if (value !== null && value !== storedRef.current) {
      known.current = value;
      write(field, value);
    }
  }, [field, write]);

  useEffect(() => {
    registerFlush(field, flush);
    return () => {
      // Leaving the tab must not lose the last keystrokes.
      flush();
      registerFlush(field, null);
    };
  }, [field, flush, registerFlush]);

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      pending.current = next;
      if (timer.current) clearTimeout(timer.current);
      // Each key restarts the wait, so a run of quick keys ends in one write.
      timer.current = setTimeout(flush, WRITE_BACK_MS);
    },
    [flush],
  );

  return (
    <TextInput
      mode="outlined"
      label={fieldLabel(label)}
      value={text}
      onChangeText={onChangeText}
      keyboardType={keyboard}
      multiline={multiline}
      numberOfLines={multiline ? 4 : 1}
      style={multiline ? styles.multiline : styles.input}
      outlineColor={LINE_GREY}
      activeOutlineColor={ACCENT_RED}
      accessibilityLabel={label}
      testID={`input-${field}`}
    />
  );
});

export function TechnicianInputs({ flushRef }: { flushRef?: FlushRegistry }) {
  const { t } = useTranslation();
  const { technicianDetails, updateTechnicianDetails } = useInvoiceContext();
  // Kept in a ref because registering a field needs no new render.
  const flushes = useRef(new Map<TechnicianField, () => void>());

  const registerFlush = useCallback((field: TechnicianField, flush: (() => void) | null) => {
    if (flush) flushes.current.set(field, flush);
    else flushes.current.delete(field);
  }, []);

  useEffect(() => {
    if (!flushRef) return;
    const all = flushes.current;
    // Walks the map at call time, so it reaches the fields registered at that moment.
    flushRef.current = () => all.forEach((f) => f());
    return () => {
      // Cleared on unmount, so the owner finds null and not a function of a tab that is gone.
      flushRef.current = null;
    };
  }, [flushRef]);

  return (
    <View style={styles.list}>
      {FIELDS.map((f) => (
        <BufferedInput
          key={f.field}
          field={f.field}
          label={t(f.label)}
          keyboard={f.keyboard}
          multiline={f.multiline}
          stored={(technicianDetails as TechnicianDetails)[f.field]}
          write={updateTechnicianDetails}
          registerFlush={registerFlush}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12, marginTop: 16 },
  // The floating label takes its line height from the field's.
  input: { backgroundColor: WHITE, lineHeight: LABEL_LINE_HEIGHT },
  multiline: { backgroundColor: WHITE, minHeight: 110, lineHeight: LABEL_LINE_HEIGHT },
});
