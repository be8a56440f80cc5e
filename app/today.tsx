export { TodayScreen as default } from '../src/agenda/TodayScreen';
