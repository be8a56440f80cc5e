export { SignInScreen as default } from '../src/account/SignInScreen';
