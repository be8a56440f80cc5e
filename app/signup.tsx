export { SignupScreen as default } from '../src/account/SignupScreen';
