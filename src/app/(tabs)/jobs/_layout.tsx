/*
 * Stacks the job list and the steps of a single job, without native headers. The `[id]` segment
 * carries the job from step to step. An entry here sets options; the routes themselves come from
 * the files.
 */
import { Stack } from 'expo-router';

// A job opened by its address still has the list beneath it.
export const unstable_settings = { initialRouteName: 'index' };

export default function JobsLayout() {
  return (
    <Stack initialRouteName="index" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" options={{ title: 'Jobs' }} />
      <Stack.Screen name="[id]/overview" options={{ title: 'Job Overview' }} />
      <Stack.Screen name="[id]/job-card" options={{ title: 'Job Card' }} />
      <Stack.Screen name="[id]/payment" options={{ title: 'Payment' }} />
      <Stack.Screen name="[id]/confirmation" options={{ title: 'Confirmation' }} />
    </Stack>
  );
}
