export { WikiScreen as default } from '../../src/shell/routedScreens';
