import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

interface Answer {
  granted: boolean;
  canAskAgain: boolean;
}

/**
 * The device's photo picker, played by the test: the permission it reports, its answers to
 * each request in turn, and the pick the user makes. Only this module is doubled; uploads
 * and rows go to the real backend.
 */
export const devicePicker = {
  status: null as Answer | null,
  answers: [] as Answer[],
  requests: 0,
  picks: [] as ImagePickerResult[],
  opened: [] as (ImagePickerOptions | undefined)[],
  reset() {
    this.status = null;
    this.answers = [];
    this.requests = 0;
    this.picks = [];
    this.opened = [];
  },
};

/** A photo the user picks: a JPEG's opening marker and the given bytes, as base64, and the name the picker reports. */
export function pickedPhoto(bytes: Uint8Array | string, fileName: string | null = 'photo.png'): ImagePickerResult {
  const base64 = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(bytes)]).toString('base64');
  return { canceled: false, assets: [{ uri: 'file:///picked', width: 1, height: 1, base64, fileName }] };
}

/** Stands in for expo-image-picker in a test file's `jest.mock('expo-image-picker', ...)`. */
export function pickerModule() {
  const request = async () => {
    devicePicker.requests += 1;
    const answer = devicePicker.answers.shift() ?? { granted: false, canAskAgain: true };
    devicePicker.status = answer;
    return answer;
  };
  return {
    useMediaLibraryPermissions: () => [devicePicker.status, request],
    launchImageLibraryAsync: async (options?: ImagePickerOptions) => {
      devicePicker.opened.push(options);
      return devicePicker.picks.shift() ?? { canceled: true, assets: null };
    },
  };
}
