import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { CheckInKind } from './attendance/kinds';

/** The pages pushed over the root gate, with what each is opened with. */
export type RootStackParamList = {
  Gate: undefined;
  Camera: {
    kind: CheckInKind;
    latitude: number;
    longitude: number;
    /** The fix's accuracy in metres, its time on the device clock, and whether it is simulated. */
    accuracy?: number | null;
    fixTime?: number | null;
    mocked?: boolean | null;
  };
  Reports: undefined;
  Leave: undefined;
  /** Field duty requests and their history. */
  FieldDuty: undefined;
  /** The three guided captures of the reference face; opened before a check-in or from the profile. */
  FaceEnrol: { from: 'checkIn' | 'profile' };
  /** A supervisor's console of her units, opened from her home tab. */
  Console: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

type PagesWithParams = {
  [N in keyof RootStackParamList]: RootStackParamList[N] extends undefined ? never : N;
}[keyof RootStackParamList];

/**
 * Pushes a new page and resolves once that page has left the stack, however it was closed (its
 * own button, the system back action, the browser's back button). Rejects at once when the
 * navigator has no such page.
 */
export function pushAndWait<N extends PagesWithParams>(navigation: RootNavigation, name: N, params: RootStackParamList[N]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const before = navigation.getState();
    if (!before.routeNames.includes(name)) {
      reject(new Error(`No page named ${name}`));
      return;
    }
    const earlier = new Set(before.routes.map((route) => route.key));
    let pushedKey: string | null = null;
    const unsubscribe = navigation.addListener('state', (event) => {
      const routes = event.data.state.routes;
      if (pushedKey === null) {
        pushedKey = routes.find((route) => route.name === name && !earlier.has(route.key))?.key ?? null;
        return;
      }
      if (!routes.some((route) => route.key === pushedKey)) {
        unsubscribe();
        resolve();
      }
    });
    // Typed through the union of pages; `name` and `params` belong together by the signature.
    (navigation.push as (page: N, pageParams: RootStackParamList[N]) => void)(name, params);
  });
}
