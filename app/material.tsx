export { MaterialScreen as default } from '../src/shell/routedScreens';
