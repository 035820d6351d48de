import React, { Suspense } from 'react';

import type { DetailView } from '../attendance/detailVariants';

// Loaded the first time an entry is opened: the sheet, its gestures and animations are not
// needed to start the app.
const AttendanceDetailSheet = React.lazy(() => import('./AttendanceDetailSheet'));

/** Where a host screen puts the detail sheet: shows it for `view`, nothing while `view` is null. */
export function DetailSheetSlot({ view, onClose }: { view: DetailView | null; onClose: () => void }) {
  if (view === null) return null;
  return (
    <Suspense fallback={null}>
      <AttendanceDetailSheet view={view} onClose={onClose} />
    </Suspense>
  );
}
