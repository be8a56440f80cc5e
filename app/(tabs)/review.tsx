export { ReviewScreen as default } from '../../src/wiki/ReviewScreen';
