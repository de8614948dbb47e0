import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler } from 'react-native';

import { showNotification } from '@/core/notify';

/**
 * Consumes every hardware back press while the calling screen is mounted,
 * also while another screen (the signature pad) stands above it.
 */
export function useRefuseBack() {
  const { t } = useTranslation();
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      showNotification(t('Back not allowed'), t('Please complete the job first'), 'error');
      return true;
    });
    return () => subscription.remove();
  }, [t]);
}
