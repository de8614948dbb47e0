import { useEffect } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { BackHandler, type NativeEventSubscription } from 'react-native';

import { showNotification } from '@/core/notify';

/**
 * Consumes every hardware back press while the calling screen is mounted,
 * also while another screen (the signature pad) stands above it.
 */
export function useRefuseBack(active = true) {
  const { t } = useTranslation();
  useEffect(() => {
    if (!active) return;
    let subscription: NativeEventSubscription | null = null;
    // The newest listener is asked first. Opened straight from a link, this screen
    // mounts with the navigator, whose own back listener registers after the
    // screen's effects; registering a tick later keeps ours in front of it.
    const later = setTimeout(() => {
      subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        showNotification(t('Back not allowed'), t('Please complete the job first'), 'error');
        return true;
      });
    }, 0);
    return () => {
      clearTimeout(later);
      subscription?.remove();
    };
  }, [active, t]);
}
