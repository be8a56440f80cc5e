export { CalendarScreen as default } from '../src/shell/routedScreens';
