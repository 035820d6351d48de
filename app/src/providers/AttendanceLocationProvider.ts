import { ChangeNotifier } from './changeNotifier';

/** The check-in point and running event. Placeholder until attendance capture lands. */
export class AttendanceLocationProvider extends ChangeNotifier {}
