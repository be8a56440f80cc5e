export { TodayScreen as default } from '../src/shell/routedScreens';
