/*
 * Puts the profile page together and decides how logging out is asked. While the profile loads a
 * spinner stands in for the sections. Both log-out buttons end in the same handler, but the one in
 * the top row asks only if jobs are waiting in the outbox, while the footer's asks every time.
 * Both use the question built here.
 */
import { useTranslation } from '@/core/lib/reactI18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { unsentQuestion } from '@/components/shared/outbox';
import { ScreenContainer } from '@/components/shared/tabbar/ScreenContainer';
import { showAlert } from '@/core/alert';
import { useOutboxJobs, useOutboxOwner } from '@/services/outbox/appOutbox';
import { useLogin } from '@/services/LoginContext';

import { ProfileDetails } from './ProfileDetails';
import { ProfileFooter } from './ProfileFooter';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePersonalInfo } from './ProfilePersonalInfo';
import { ProfileStats } from './ProfileStats';

export function ProfileScreen() {
  const { useProfile, handleLogout } = useLogin();
  const { profile, profileLoading } = useProfile();

  const { t } = useTranslation();
  // Drops the promise and any press arguments, so the buttons get a plain callback.
  const logout = () => {
    void handleLogout();
  };
  // His entries stay on the phone and go when he signs in again; he is told so first.
  const waitingJobs = useOutboxJobs().length;
  const owner = useOutboxOwner();
  // With 2 jobs waiting both buttons ask this question; with 0 it is null, so the quick button
  // logs out at once and the footer uses its own wording. An absent owner gives an empty label.
  const question = waitingJobs > 0 ? unsentQuestion(waitingJobs, owner?.ownerLabel ?? '', t) : null;
  const quickLogout = () => {
    if (!question) return logout();
    showAlert(t('Log Out'), question, [
      { text: t('Cancel'), style: 'cancel' },
      { text: t('Log Out'), style: 'destructive', onPress: logout },
    ]);
  };

  // Once loading ends the sections are drawn even without a profile, which keeps logging out
  // within reach.
  return (
    <SafeAreaView style={styles.safe}>
      <ScreenContainer style={styles.body} header={<ProfileHeader />}>
        {profileLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator testID="profile-loading" size="large" color="#343131" />
          </View>
        ) : (
          <>
            <ProfileDetails profile={profile} onLogout={quickLogout} />
            <ProfileStats profile={profile} />
            <ProfilePersonalInfo profile={profile} />
            <ProfileFooter onLogout={logout} unsentQuestion={question} />
          </>
        )}
      </ScreenContainer>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: 'white' },
  body: { paddingHorizontal: 20, paddingTop: 16 },
  loading: { paddingVertical: 60, alignItems: 'center' },
});
