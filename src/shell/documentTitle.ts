import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

const appName = 'Kavrinians';

/** What the browser tab reads for a screen's title: "Class · Kavrinians", or the app's name alone. */
export function pageTitle(title: unknown): string {
  const text = typeof title === 'string' ? title.trim() : '';
  return text && text !== appName ? `${text} · ${appName}` : appName;
}

/**
 * Keeps the browser tab's title on the focused screen's title. expo-router leaves the
 * document title alone, so the root layout follows the navigation itself.
 */
export function useDocumentTitle(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const show = () => {
      const options = navigation.isReady() ? (navigation.getCurrentOptions() as { title?: unknown } | undefined) : undefined;
      document.title = pageTitle(options?.title);
    };
    show();
    const listeners = [navigation.addListener('state', show), navigation.addListener('options', show), navigation.addListener('ready' as 'state', show)];
    return () => listeners.forEach((remove) => remove());
  }, [navigation]);
}
