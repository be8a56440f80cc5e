export { WikiScreen as default } from '../../src/wiki/WikiScreen';
