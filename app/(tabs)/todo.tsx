export { TodoScreen as default } from '../../src/shell/routedScreens';
