// A phone has the whole app in one bundle: the signed-in screens are there from the start.
export * from './signedInScreens';
export { MaterialScreen } from '../material/MaterialScreen';

export function preloadSignedInScreens(): void {}
