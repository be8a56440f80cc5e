export { PeopleScreen as default } from '../../src/shell/routedScreens';
