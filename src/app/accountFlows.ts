// The account screens after the intro, loaded together: they share their form parts.
export { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
export { ForgotPasswordSentScreen } from '../account/ForgotPasswordSentScreen';
export { LegalScreen } from '../account/LegalScreen';
export { SignInScreen } from '../account/SignInScreen';
export { SignUpScreen } from '../account/SignUpScreen';
export { TutorialScreen } from '../account/TutorialScreen';
