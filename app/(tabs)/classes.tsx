export { ClassesScreen as default } from '../../src/shell/routedScreens';
