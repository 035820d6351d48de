import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

/** The pages pushed over the root gate, with what each is opened with. */
export type RootStackParamList = {
  Gate: undefined;
  Camera: { kind: 'in' | 'siang' | 'out'; latitude: number; longitude: number };
  Reports: undefined;
  Leave: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
