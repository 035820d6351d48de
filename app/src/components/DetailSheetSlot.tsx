import React, { Suspense } from 'react';

import type { DetailView } from '@/attendance/detailVariants';
// The sheet comes with the signed-in part of the app (a lazy chunk of its own would move what it
// shares with that part into the chunk every visitor loads at start); its photo viewer, with the
// gesture and animation libraries, loads when first opened.
import AttendanceDetailSheet, { type DetailAction } from './AttendanceDetailSheet';

/** Where a host screen puts the detail sheet: shows it for `view`, nothing while `view` is null. */
export function DetailSheetSlot({ view, onClose, action }: { view: DetailView | null; onClose: () => void; action?: DetailAction }) {
  if (view === null) return null;
  return (
    <Suspense fallback={null}>
      <AttendanceDetailSheet view={view} onClose={onClose} action={action} />
    </Suspense>
  );
}
