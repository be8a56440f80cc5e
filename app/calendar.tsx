export { CalendarScreen as default } from '../src/agenda/CalendarScreen';
