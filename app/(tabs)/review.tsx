export { ReviewScreen as default } from '../../src/shell/routedScreens';
