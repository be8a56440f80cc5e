export { PeopleScreen as default } from '../../src/admin/PeopleScreen';
