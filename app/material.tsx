export { MaterialScreen as default } from '../src/material/MaterialScreen';
