// Which dashboard's modules a start with a stored session runs before the signed-in part is drawn.
test.each([
  ['an employee', 'pegawai', ['EmployeeDashboard']],
  ['the admin', 'admin', ['AdminDashboard']],
  ['a sign-in, whose role is not known yet', undefined, []],
])('%s: the signed-in part arrives with that dashboard readied', async (_name, role, expected) => {
  // An isolated registry makes each row load `./App` and the screens afresh; with modules kept
  // from an earlier row, the factories would not run again and `evaluated` would stay empty.
  await jest.isolateModulesAsync(async () => {
    const evaluated: string[] = [];
    jest.doMock('./screens/employee/EmployeeDashboard', () => {
      evaluated.push('EmployeeDashboard');
      return { EmployeeDashboard: () => null };
    });
    jest.doMock('./screens/admin/AdminDashboard', () => {
      evaluated.push('AdminDashboard');
      return { AdminDashboard: () => null };
    });
    // Loaded only after both `doMock` calls, which are not hoisted and affect later loads only.
    const { loadSignedInApp } = jest.requireActual<typeof import('./App')>('./App');
    await loadSignedInApp(role);
    expect(evaluated).toEqual(expected);
  });
});
