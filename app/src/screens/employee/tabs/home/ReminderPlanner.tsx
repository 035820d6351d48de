import { memo, useEffect } from 'react';

import type { DayEntry, TodayTimes } from '@/attendance/days';
import { withWaitingCaptures } from '@/attendance/keptDay';
import { checkInsOf, scheduleReminders } from '@/attendance/reminders';
import type { ShiftDay } from '@/attendance/shifts';
import { dayKey } from '@/lib/dates';
import { describeError } from '@/lib/json';
import { log } from '@/platform/log';
import { CaptureQueueProvider } from '@/providers/CaptureQueueProvider';
import { useProvider } from '@/providers/holders';

/**
 * Sets the shift reminders again whenever the shifts, the days read or today's check-ins change
 * (a check-in waiting on the device counts: its reminder is no longer due). Draws nothing; it
 * listens to the capture queue here so that the tab itself is not redrawn by it. While today's
 * check-ins are not known at all, the reminders set before stay as they are.
 */
export const ReminderPlanner = memo(function ReminderPlanner(props: {
  owner: string | null;
  shifts: readonly ShiftDay[] | null;
  days: readonly DayEntry[];
  times: TodayTimes | null;
}) {
  const { owner, shifts, days, times } = props;
  const { waiting } = useProvider(CaptureQueueProvider);
  useEffect(() => {
    if (owner === null || shifts === null || times === null) return;
    const today = dayKey(new Date());
    const checkIns = checkInsOf(days, today, withWaitingCaptures(times, waiting, today));
    scheduleReminders(owner, shifts, checkIns).catch((error: unknown) => log(`Setting reminders failed: ${describeError(error)}`));
  }, [owner, shifts, days, times, waiting]);
  return null;
});
