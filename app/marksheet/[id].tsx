export { MarksheetScreen as default } from '../../src/classes/MarksheetScreen';
