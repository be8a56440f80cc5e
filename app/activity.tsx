export { ActivityScreen as default } from '../src/admin/ActivityScreen';
