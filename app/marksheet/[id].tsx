export { MarksheetScreen as default } from '../../src/shell/routedScreens';
