// The field rules live in one package with the app's, so both sides judge a field alike.

export { EMAIL, MAX_TEXT, MESSAGES, NAME, PASSWORD, PROFILE_PHONE, SIGNUP_PHONE, failingSignUpFields } from '@oplino/rules';
