// Attendance records for every screen: reading, labels and colours, day entries, the summary.
export * from './days';
export * from './kinds';
export * from './labels';
export * from './records';
export * from './summary';
