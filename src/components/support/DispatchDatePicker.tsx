/*
 * Passes its props unchanged to the shared day picker and adds the translated label, looked up on
 * each render.
 */
import { useTranslation } from '@/core/lib/reactI18next';

import { DayPicker } from '@/components/shared/datepicker/DayPicker';

type Props = {
  visible: boolean;
  date: Date;
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
};

export function DispatchDatePicker(props: Props) {
  const { t } = useTranslation();
  return <DayPicker {...props} label={t('Date Filter')} />;
}
