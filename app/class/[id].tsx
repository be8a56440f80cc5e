export { ClassScreen as default } from '../../src/classes/ClassScreen';
