import { configure } from '@testing-library/react-native';

// A busy machine (CI running the builds beside the tests) can take over a second to draw a lazily
// loaded page or open a menu; the default one-second wait for findBy/waitFor then fails at random.
configure({ asyncUtilTimeout: 5000 });
