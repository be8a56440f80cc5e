export { ForgotScreen as default } from '../src/account/ForgotScreen';
