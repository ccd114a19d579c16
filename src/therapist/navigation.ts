import type { AuthStackParamList } from '@/shared/components/auth';

/** Every page of the app's stack; params carry plain data only. */
export type TherapistStackParamList = AuthStackParamList & {
  Home: undefined;
  MyEarnings: undefined;
  Profile: undefined;
};
