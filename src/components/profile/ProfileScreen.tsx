/*
 * Puts the profile page together from its parts and feeds them from the login context. The header
 * stays in place throughout, while the body is either a spinner or the details, statistics,
 * personal information and footer. Both sign-out buttons end in the same logout function.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenContainer } from '@/components/tabbar/ScreenContainer';
import { useLogin } from '@/services/LoginContext';

import { ProfileDetails } from './ProfileDetails';
import { ProfileFooter } from './ProfileFooter';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePersonalInfo } from './ProfilePersonalInfo';
import { ProfileStats } from './ProfileStats';

export function ProfileScreen() {
  const { useProfile, handleLogout } = useLogin();
  // Only the loading flag is read: after a failed load the parts are drawn with an undefined
  // profile and show their fallbacks.
  const { profile, profileLoading } = useProfile();

  // Wrapped so that the buttons' press event is not passed on to handleLogout, whose result is not
  // awaited.
  const logout = () => {
    void handleLogout();
  };

  return (
    <SafeAreaView style={styles.safe}>
      <ScreenContainer style={styles.body} header={<ProfileHeader />}>
        {profileLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator testID="profile-loading" size="large" color="#343131" />
          </View>
        ) : (
          <>
            <ProfileDetails profile={profile} onLogout={logout} />
            <ProfileStats profile={profile} />
            <ProfilePersonalInfo profile={profile} />
            <ProfileFooter onLogout={logout} />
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
