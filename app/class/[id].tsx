export { ClassScreen as default } from '../../src/shell/routedScreens';
