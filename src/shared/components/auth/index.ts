export { _AuthCentred, _AuthGap, _AuthScaffold, type AuthScaffoldProps } from './AuthScaffold';
export {
  AuthRoutes,
  AuthSessionContext,
  useAuthSession,
  type AuthStackParamList,
} from './authRoutes';
export {
  OvForceChangePasswordScreen,
  type OvForceChangePasswordScreenProps,
} from './OvForceChangePasswordScreen';
export {
  OvForgotPasswordScreen,
  OvForgotPasswordView,
  emailLooksValid,
  emailPattern,
  type OvForgotPasswordViewProps,
} from './OvForgotPasswordScreen';
export {
  OvNewPasswordFields,
  newPasswordProblem,
  useNewPassword,
  type NewPasswordState,
  type OvNewPasswordFieldsProps,
} from './OvNewPasswordFields';
export { OvPasswordStrength, type OvPasswordStrengthProps } from './OvPasswordStrength';
export {
  OvResetPasswordScreen,
  OvResetPasswordView,
  resetFormLooksComplete,
  type OvResetPasswordScreenProps,
  type OvResetPasswordViewProps,
} from './OvResetPasswordScreen';
export {
  OvStaffLoginScreen,
  OvStaffLoginView,
  friendlyAuthError,
  type OvStaffLoginScreenProps,
  type OvStaffLoginViewProps,
} from './OvStaffLoginScreen';
