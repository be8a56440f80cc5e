// The screens of the signed-in routes, apart from the material browser (it carries the catalog).
export { ActivityScreen } from '../admin/ActivityScreen';
export { PeopleScreen } from '../admin/PeopleScreen';
export { ProfileScreen } from '../account/ProfileScreen';
export { CalendarScreen } from '../agenda/CalendarScreen';
export { TodayScreen } from '../agenda/TodayScreen';
export { TodoScreen } from '../agenda/TodoScreen';
export { ClassesScreen } from '../classes/ClassesScreen';
export { ClassScreen } from '../classes/ClassScreen';
export { MarksheetScreen } from '../classes/MarksheetScreen';
export { SearchScreen } from '../search/SearchScreen';
export { ReviewScreen } from '../wiki/ReviewScreen';
export { WikiScreen } from '../wiki/WikiScreen';
export { MoreScreen } from './MoreScreen';
