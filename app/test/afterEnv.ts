import { configure } from '@testing-library/react-native';
import { clearKeptCaptures, queueFaults } from './fakeCaptureFiles';
import { fakeReminders } from './fakeReminders';

// A busy machine (CI running the builds beside the tests) can take over a second to draw a lazily
// loaded page or open a menu; the default one-second wait for findBy/waitFor then fails at random.
configure({ asyncUtilTimeout: 5000 });

// Each user's kept captures, as the fake document folder holds them, and the keys kept beside
// them start empty in every test.
beforeEach(() => {
  clearKeptCaptures();
  queueFaults.failingReads = 0;
  fakeReminders.reset();
});
