// The UI's frameworks, run in a task of their own before the app's modules: the start's module
// evaluation is then two shorter tasks, and input or a paint can come in between.
import { AppRegistry } from 'react-native';
import { PaperProvider } from 'react-native-paper';

export const frameworks = [AppRegistry, PaperProvider];
