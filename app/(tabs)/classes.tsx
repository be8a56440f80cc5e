export { ClassesScreen as default } from '../../src/classes/ClassesScreen';
