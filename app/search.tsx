export { SearchScreen as default } from '../src/shell/routedScreens';
