import { ENDPOINTS } from './endpoints';

// The paths that carry values: what the server reads from their queries.
test.each([
  ['a month summary, without leading zeros', ENDPOINTS.monthSummary(3, 2025), '/attendance.php?action=summary&month=3&year=2025'],
  ['an archive by its code, escaped', ENDPOINTS.dataExportFile('a b&c'), '/export.php?kode=a%20b%26c'],
  ['an employee search, escaped', ENDPOINTS.admin.users(2, 'sari & budi'), '/admin/users.php?page=2&limit=100&q=sari%20%26%20budi'],
  [
    'an employee report, escaped',
    ENDPOINTS.admin.employeeReport('a/b', 12, 2025),
    '/admin/employee_report.php?username=a%2Fb&month=12&year=2025',
  ],
  ['a recap export', ENDPOINTS.admin.recapExport(1, 2026, 'csv'), '/admin/recap_export.php?month=1&year=2026&format=csv'],
])('%s', (_, path, expected) => {
  expect(path).toBe(expected);
});
