import type { Position } from './location.types';

export type { Position } from './location.types';

// Loaded on first use: the location module is only needed once a check-in starts.
const loadLocation = () => import('expo-location');

/** Asks for the location while the app is in use; true only for a granted answer. */
export async function requestForegroundPermission(): Promise<boolean> {
  const Location = await loadLocation();
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status === Location.PermissionStatus.GRANTED;
}

/** The current position at the highest accuracy, with no time limit. */
export async function currentPosition(): Promise<Position> {
  const Location = await loadLocation();
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
  return { latitude: coords.latitude, longitude: coords.longitude };
}
