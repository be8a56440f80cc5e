export { MoreScreen as default } from '../../src/shell/routedScreens';
