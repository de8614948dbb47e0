/*
 * Two photo buttons for the invoice, alike except for the photo key and the texts. A press hands
 * the key and job id to handleImagePick, whose callback stores the picked uri through updatePhoto;
 * the tile then shows what the invoice context holds, with no state of its own.
 */
import { useCallback } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';

import { useInvoiceContext } from '@/services/InvoiceContext';

import { PhotoTile } from '@/components/shared/photos/PhotoTile';
import { handleImagePick } from '@/components/shared/photos/pickPhoto';

export function ChasisUploadButton() {
  const { t } = useTranslation();
  const { photos, updatePhoto, jobId } = useInvoiceContext();
  // jobId must stay in the dependencies, or a press after a job change would still pass the
  // earlier id.
  const onPress = useCallback(
    () => void handleImagePick('chassisPhoto', (uri) => updatePhoto('chassisPhoto', uri), jobId),
    [updatePhoto, jobId],
  );
  return (
    <PhotoTile
      title={t('Chasis Upload')}
      help={t('Upload the chasis photo of the vehicle')}
      label={t('Chasis Upload')}
      uri={photos.chassisPhoto}
      onPress={onPress}
      testID="chassis-photo"
    />
  );
}

export function HoursUploadButton() {
  const { t } = useTranslation();
  const { photos, updatePhoto, jobId } = useInvoiceContext();
  const onPress = useCallback(
    () => void handleImagePick('hoursPhoto', (uri) => updatePhoto('hoursPhoto', uri), jobId),
    [updatePhoto, jobId],
  );
  return (
    <PhotoTile
      title={t('Hours Upload')}
      help={t('Upload the hours photo of the tractor.')}
      label={t('Hours Upload')}
      uri={photos.hoursPhoto}
      onPress={onPress}
      testID="hours-photo"
    />
  );
}
