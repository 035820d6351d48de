// What the console borrows from the signed-in part of the app. It is handed to the console's
// chunk rather than imported there: a module that both the signed-in chunk and the console's
// chunk import is moved by the bundler into the common chunk that every visitor loads at start.
import { detailView } from '@/attendance/detailVariants';
import { clockTime, correctedTime, correctionOutcome, SLOT_OPTIONS, slotName } from '@/attendance/corrections';
import { absenLabel } from '@/attendance/labels';
import { mapAddress } from '@/attendance/mapLink';
import { MONTH_NAMES, readReport, reportYears } from '@/attendance/report';
import { DetailSheetSlot } from '@/components/DetailSheetSlot';
import { DropdownSelect } from '@/components/DropdownSelect';
import { RecyclingList } from '@/components/RecyclingList';
import { readDutyCard } from '@/fieldDuty/request';
import { daysText } from '@/leave/balance';
import { getStatusTextColor, readLeaveCard } from '@/leave/items';
import { SummaryCards } from '@/screens/employee/reports/SummaryCards';
import { TodayCard } from '@/screens/employee/tabs/today/TodayCard';

export const consoleKit = {
  absenLabel,
  clockTime,
  correctedTime,
  correctionOutcome,
  daysText,
  DetailSheetSlot,
  detailView,
  DropdownSelect,
  getStatusTextColor,
  mapAddress,
  MONTH_NAMES,
  readDutyCard,
  readLeaveCard,
  readReport,
  RecyclingList,
  reportYears,
  SLOT_OPTIONS,
  slotName,
  SummaryCards,
  TodayCard,
};

export type ConsoleKit = typeof consoleKit;
