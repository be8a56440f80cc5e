export { SearchScreen as default } from '../src/search/SearchScreen';
