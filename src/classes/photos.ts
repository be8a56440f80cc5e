import { decode } from 'base64-arraybuffer';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Platform } from 'react-native';
import { showAlert } from '../lib/alert';
import type { CampusBackend } from '../lib/backend/records';
import { openWebAddress } from '../lib/webAddress';

/** The photo-library permission as the platform last reported it, and the way to ask for it. */
export interface PhotoAccess {
  status: Pick<ImagePicker.PermissionResponse, 'granted' | 'canAskAgain'> | null;
  request(): Promise<Pick<ImagePicker.PermissionResponse, 'granted' | 'canAskAgain'>>;
}

export interface UploadedPhoto {
  /** The object's name in the bucket: the owner's folder, the prefix and the time. */
  filePath: string;
  /** The picked file's name, or "photo.jpg" when the picker gives none. */
  fileName: string;
}

export const photoBucket = 'materials';

/** Every photo lies in its uploader's folder, so the storage rules can tell whose it is. */
export function photoObjectName(ownerId: string, prefix: string, now: number = Date.now()): string {
  return `${ownerId}/${prefix}-${now}.jpg`;
}

function openAppSettings(): void {
  // The browser has no settings page for a site; there the button only closes the alert.
  if (Platform.OS !== 'web') Linking.openSettings().catch(() => undefined);
}

async function photoAccessGranted(access: PhotoAccess): Promise<boolean> {
  if (access.status?.granted) return true;
  const answer = await access.request();
  if (answer.granted) return true;
  if (!answer.canAskAgain) {
    showAlert('Permission Required', 'Open settings to allow photos', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Open Settings', onPress: openAppSettings },
    ]);
  }
  return false;
}

/**
 * Lets the user pick one photo and stores it in the photo bucket under their own folder.
 * Resolves to nothing when access is refused or the pick is cancelled; a failed upload
 * throws the storage service's error.
 */
export async function pickAndUpload(
  backend: CampusBackend,
  { ownerId, access }: { ownerId: string; access: PhotoAccess },
  prefix: string,
): Promise<UploadedPhoto | undefined> {
  if (!(await photoAccessGranted(access))) return undefined;
  const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, quality: 1, base64: true });
  if (picked.canceled || !picked.assets?.length) return undefined;
  const [image] = picked.assets;
  const filePath = photoObjectName(ownerId, prefix);
  const { error } = await backend.storage.from(photoBucket).upload(filePath, decode(image.base64 ?? ''), { contentType: 'image/jpeg' });
  if (error) throw error;
  return { filePath, fileName: image.fileName || 'photo.jpg' };
}

/** How long an opened photo's address works: long enough to look, too short to pass around. */
export const photoAddressSeconds = 3600;

/** Opens a stored photo in the browser through a short-lived signed address. */
export async function openStoredPhoto(backend: CampusBackend, filePath: string): Promise<void> {
  const { data, error } = await backend.storage.from(photoBucket).createSignedUrl(filePath, photoAddressSeconds);
  if (error) throw error;
  openWebAddress(data.signedUrl);
}
