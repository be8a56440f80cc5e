export { ProfileScreen as default } from '../src/shell/routedScreens';
