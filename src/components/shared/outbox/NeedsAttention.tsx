/*
 * Draws the card for a job with a refused outbox entry: the refusal's message and the buttons that
 * lead on. The refused operation's kind decides the buttons: a finish can be opened on the job
 * card or sent again, a completion is opened on the OTP screen, and other kinds can be sent again;
 * discarding is offered for each. Opening a finish first rebuilds a missing draft in the invoice
 * context from the entry's saved state and files, then navigates.
 */
import { router } from 'expo-router';
import { useTranslation } from '@/core/lib/reactI18next';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/core/lib/paper';

import { showAlert } from '@/core/alert';
import { logError } from '@/core/log';
import { confirmationRoute, jobCardRoute } from '@/core/routes';
import { useInvoiceContext } from '@/services/InvoiceContext';
import { appOutbox, requestDrain, type JobOutboxState } from '@/services/outbox/appOutbox';
import type { TechnicianField } from '@/services/invoiceModel';
import { BRAND_RED, ERROR_BORDER, ERROR_TINT, fonts, TEXT_GREY } from '@/theme';

/**
 * Copied back one by one into a rebuilt draft; a field left out of this list would not be
 * restored.
 */
const TECHNICIAN_FIELDS: TechnicianField[] = [
  'hoursWorked',
  'contactInformation',
  'notes',
  'observations',
];

/**
 * A job the service refused: its message, and the ways on. Nothing typed or
 * photographed is lost until he discards it.
 */
export function NeedsAttention({ job }: { job: JobOutboxState }) {
  const { t } = useTranslation();
  const invoice = useInvoiceContext();
  const { clearJob } = invoice;
  const entry = job.refused;
  // Stands after the hooks, so they run in the same order whether or not an entry is refused.
  if (!entry) return null;
  const kind = entry.op.kind;
  // The job card's draft went with a sign-out: the finish as it was saved fills it again.
  const restoreDraft = async () => {
    // A draft that still exists wins, so the saved copy does not overwrite what was typed since.
    // Testing the kind on entry.op itself lets TypeScript narrow it, which the read of its state
    // below needs.
    if (entry.op.kind !== 'finish' || invoice.getDraft(job.jobId)) return;
    const { state } = entry.op;
    // Null for a photo the entry holds no file for.
    const kept = async (name: string) =>
      entry.files[name] ? appOutbox.fileAddress(entry.files[name]) : null;
    // The addresses are looked up before the first change to the draft: if one lookup fails,
    // nothing is left half filled, the error is logged and the job card still opens.
    const photos = {
      chassisPhoto: await kept('chassisPhoto'),
      hoursPhoto: await kept('hoursPhoto'),
      upiPhoto: await kept('upiPhoto'),
    };
    invoice.openJob(job.jobId);
    for (const field of TECHNICIAN_FIELDS)
      invoice.updateTechnicianDetails(field, state.technicianDetails[field]);
    invoice.updatePhoto('chassisPhoto', photos.chassisPhoto);
    invoice.updatePhoto('hoursPhoto', photos.hoursPhoto);
    for (const item of state.workItems) invoice.addWorkItem(item);
    const { mode, creditProvider, discount } = state.payment;
    invoice.updatePayment({ mode, creditProvider, discount });
    invoice.updateUpiPhoto(photos.upiPhoto);
    invoice.holdJob(job.jobId);
  };
  // The finish is corrected on the job card, a completion on the OTP screen (its OTP is typed again).
  const open =
    kind === 'finish'
      ? () =>
          void restoreDraft()
            .catch((error) => logError('outbox draft not restored:', error))
            .finally(() => router.push(jobCardRoute(job.jobId)))
      : kind === 'complete'
        ? () => router.push(confirmationRoute(job.jobId))
        : null;
  // The drain is requested once the retry has resolved; a retry that fails is logged and requests
  // none.
  const sendAgain = () => {
    appOutbox
      .retry(entry.id)
      .then(requestDrain)
      .catch((error) => logError('outbox retry failed:', error));
  };
  const discard = () =>
    showAlert(t('Discard'), t('What was saved for this job will be deleted from this phone.'), [
      { text: t('Cancel'), style: 'cancel' },
      {
        text: t('Discard'),
        style: 'destructive',
        onPress: () => {
          // With kinds ['status'] the job's draft is left alone; with ['status', 'finish'] it is
          // cleared too.
          const drafted = job.kinds.includes('finish') || job.kinds.includes('complete');
          appOutbox
            .discardJob(entry.owner, job.jobId)
            .then(() => {
              // Runs after the outbox has discarded the job, so a failed discard leaves the draft
              // in place.
              if (drafted) clearJob(job.jobId);
            })
            .catch((error) => logError('outbox discard failed:', error));
        },
      },
    ]);
  return (
    <View testID="outbox-needs-attention" style={styles.card}>
      <Text style={styles.title} role="heading">
        {t('Needs attention')}
      </Text>
      <Text style={styles.message}>{job.refusal?.message}</Text>
      <View style={styles.buttons}>
        {open ? (
          <Button mode="contained" onPress={open} style={styles.button}>
            {t('Open')}
          </Button>
        ) : null}
        {kind !== 'complete' ? (
          <Button mode="outlined" onPress={sendAgain} style={styles.button}>
            {t('Send again')}
          </Button>
        ) : null}
        <Button mode="text" textColor={BRAND_RED} onPress={discard} style={styles.button}>
          {t('Discard')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: ERROR_TINT,
    borderColor: ERROR_BORDER,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 6,
    marginBottom: 8,
  },
  title: { fontFamily: fonts.bold, fontSize: 16, color: BRAND_RED },
  message: { fontFamily: fonts.medium, fontSize: 14, color: TEXT_GREY },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  button: { borderRadius: 12 },
});
