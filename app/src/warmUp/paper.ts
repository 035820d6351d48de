// The UI toolkit's provider and what it brings (theme, portals).
import { PaperProvider } from 'react-native-paper';

export const provider = PaperProvider;
