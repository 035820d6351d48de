// What the console borrows from the signed-in part of the app. It is handed to the console's
// chunk rather than imported there: a module that both the signed-in chunk and the console's
// chunk import is moved by the bundler into the common chunk that every visitor loads at start.
import { detailView } from '../../attendance/detailVariants';
import { absenLabel } from '../../attendance/labels';
import { MONTH_NAMES, readReport, reportYears } from '../../attendance/report';
import { DetailSheetSlot } from '../../components/DetailSheetSlot';
import { DropdownSelect } from '../../components/DropdownSelect';
import { RecyclingList } from '../../components/RecyclingList';
import { daysText } from '../../leave/balance';
import { getStatusTextColor, readLeaveCard } from '../../leave/items';
import { SummaryCards } from '../employee/reports/SummaryCards';
import { TodayCard } from '../employee/tabs/today/TodayCard';

export const consoleKit = {
  absenLabel,
  daysText,
  DetailSheetSlot,
  detailView,
  DropdownSelect,
  getStatusTextColor,
  MONTH_NAMES,
  readLeaveCard,
  readReport,
  RecyclingList,
  reportYears,
  SummaryCards,
  TodayCard,
};

export type ConsoleKit = typeof consoleKit;
