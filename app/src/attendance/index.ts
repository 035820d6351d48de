// Attendance records for every screen: reading, labels and colours, day entries, the summary,
// the today list, the monthly report and the detail sheet's variants.
export * from './days';
export * from './detailVariants';
export * from './kinds';
export * from './labels';
export * from './mapLink';
export * from './photoTaps';
export * from './records';
export * from './report';
export * from './summary';
export * from './timePatterns';
export * from './todayList';
