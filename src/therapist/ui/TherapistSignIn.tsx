import { OvStaffLoginScreen } from '@/shared/components/auth';
import type { KeloMassageAuthSessionContract } from '@/shared/core/authSession';
import { OvIcons } from '@/shared/theme/icons';

/** The therapist app's sign-in page: the shared staff sign-in with this app's name and words. */
export function TherapistSignIn({
  session,
  onSignedIn,
}: {
  session: KeloMassageAuthSessionContract;
  /** Run after a successful sign-in (the session list's refresh). */
  onSignedIn: () => Promise<void>;
}) {
  return (
    <OvStaffLoginScreen
      appLabel="Therapist"
      session={session}
      roleLabel="Therapist"
      onSignedIn={onSignedIn}
      icon={OvIcons.flowerLotusFill}
      subtitle="Sign in to view your shift and sessions."
    />
  );
}
