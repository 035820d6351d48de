// The home tab's reads, by path: here, apart from their readers, so that the start can begin them
// without loading the readers (they come with the signed-in part).

/** The signed-in user's summary for the server's default period. */
export const SUMMARY_PATH = '/attendance.php?action=summary';
/** The latest announcement. */
export const ANNOUNCEMENT_PATH = '/announcements.php?limit=1';
