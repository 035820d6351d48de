// The repository's own lint rules do what they promise: each case is linted as if it lived at
// the given path, and must (or must not) be reported by the named rule.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

async function rulesHit(file, code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId);
}

const SCREEN = 'app/src/screens/Sample.tsx';

const banned = [
  ['expo-camera in a screen', SCREEN, "import { CameraView } from 'expo-camera';\nexport const x = CameraView;\n", 'no-restricted-imports'],
  [
    'expo-secure-store in a service',
    'app/src/services/sample.ts',
    "import * as S from 'expo-secure-store';\nexport const x = S;\n",
    'no-restricted-imports',
  ],
  [
    'expo-location in a holder',
    'app/src/providers/Sample.ts',
    "import * as L from 'expo-location';\nexport const x = L;\n",
    'no-restricted-imports',
  ],
  ['expo-notifications subpath', SCREEN, "import x from 'expo-notifications/build/Foo';\nexport { x };\n", 'no-restricted-imports'],
  ['the icon barrel', SCREEN, "import { Ionicons } from '@expo/vector-icons';\nexport const x = Ionicons;\n", 'no-restricted-imports'],
  [
    'an icon family outside Icon.tsx',
    SCREEN,
    "import M from '@expo/vector-icons/MaterialCommunityIcons';\nexport const x = M;\n",
    'no-restricted-imports',
  ],
  [
    'another icon family in Icon.tsx',
    'app/src/components/Icon.tsx',
    "import I from '@expo/vector-icons/Ionicons';\nexport const x = I;\n",
    'no-restricted-imports',
  ],
  ["react-native's Linking", SCREEN, "import { Linking } from 'react-native';\nexport const x = Linking;\n", 'no-restricted-imports'],
  [
    "react-native's spinner",
    SCREEN,
    "import { ActivityIndicator } from 'react-native';\nexport const x = ActivityIndicator;\n",
    'no-restricted-imports',
  ],
  [
    "the toolkit's progress bar",
    'app/src/components/Sample.tsx',
    "import { ProgressBar } from 'react-native-paper';\nexport const x = ProgressBar;\n",
    'no-restricted-imports',
  ],
  [
    'a holder imported by a service',
    'app/src/services/sample.ts',
    "import { ThemeProvider } from '../providers/ThemeProvider';\nexport const x = ThemeProvider;\n",
    'import/no-restricted-paths',
  ],
  [
    'a component imported by a holder',
    'app/src/providers/Sample.ts',
    "import { Spinner } from '../components/Spinner';\nexport const x = Spinner;\n",
    'import/no-restricted-paths',
  ],
  [
    'a service imported by a platform wrapper',
    'app/src/platform/sample.ts',
    "import { ApiService } from '../services/apiService';\nexport const x = ApiService;\n",
    'import/no-restricted-paths',
  ],
  [
    'a screen imported by a component',
    'app/src/components/Sample.tsx',
    "import LoginScreen from '../screens/LoginScreen';\nexport const x = LoginScreen;\n",
    'import/no-restricted-paths',
  ],
  [
    'the app settings imported by lib',
    'app/src/lib/sample.ts',
    "import { API_BASE_URL } from '../config';\nexport const x = API_BASE_URL;\n",
    'import/no-restricted-paths',
  ],
  [
    'the app settings imported by lib through the alias',
    'app/src/lib/sample.ts',
    "import { API_BASE_URL } from '@/config';\nexport const x = API_BASE_URL;\n",
    'import/no-restricted-paths',
  ],
  [
    'a holder imported by a service through the alias',
    'app/src/services/sample.ts',
    "import { ThemeProvider } from '@/providers/ThemeProvider';\nexport const x = ThemeProvider;\n",
    'import/no-restricted-paths',
  ],
  [
    'a feature folder imported by lib',
    'app/src/lib/sample.ts',
    "import { useConsentStep } from '../consent/useConsentStep';\nexport const x = useConsentStep;\n",
    'import/no-restricted-paths',
  ],
  [
    'a feature folder imported by a service',
    'app/src/services/sample.ts',
    "import { useFaceOffer } from '../face/useFaceOffer';\nexport const x = useFaceOffer;\n",
    'import/no-restricted-paths',
  ],
  [
    'the console rules imported by an employee screen',
    'app/src/screens/employee/Sample.tsx',
    "import { adminGet } from '../../admin/adminApi';\nexport const x = adminGet;\n",
    'import/no-restricted-paths',
  ],
  [
    'a component imported by the console rules',
    'app/src/admin/sample.ts',
    "import { Spinner } from '../components/Spinner';\nexport const x = Spinner;\n",
    'import/no-restricted-paths',
  ],
  [
    'the app settings imported by a platform wrapper',
    'app/src/platform/sample.ts',
    "import { API_BASE_URL } from '../config';\nexport const x = API_BASE_URL;\n",
    'import/no-restricted-paths',
  ],
  [
    'the demo organisation imported by a rule',
    'server/src/domain/summary.ts',
    "import { seedDemo } from '../demo/seed.ts';\nexport const x = seedDemo;\n",
    'import/no-restricted-paths',
  ],
  [
    'the settings reader imported by a rule',
    'server/src/domain/summary.ts',
    "import { loadConfig } from '../config.ts';\nexport const x = loadConfig;\n",
    'import/no-restricted-paths',
  ],
  [
    'a route imported outside the app assembly',
    'server/src/domain/summary.ts',
    "import { apiRoutes } from '../routes/index.ts';\nexport const x = apiRoutes;\n",
    'import/no-restricted-paths',
  ],
  [
    'the HTTP layer imported by a rule',
    'server/src/domain/summary.ts',
    "import { sendError } from '../http/errors.ts';\nexport const x = sendError;\n",
    'import/no-restricted-paths',
  ],
  [
    'a rule imported by the infrastructure',
    'server/src/infra/leases.ts',
    "import { geo } from '../domain/geo.ts';\nexport const x = geo;\n",
    'import/no-restricted-paths',
  ],
  [
    "the toolkit's button with its unnamed spinner",
    SCREEN,
    "import { Button } from 'react-native-paper';\nexport const x = <Button loading>Kirim</Button>;\n",
    'no-restricted-syntax',
  ],
  ['console in a screen', SCREEN, "export function f() { console.log('x'); }\n", 'no-console'],
  [
    'a token in a log line',
    SCREEN,
    "import { log } from '../platform/log';\nexport function f(token: string) { log(`got ${token}`); }\n",
    'no-restricted-syntax',
  ],
  [
    'an un-awaited database call in the server',
    'server/src/main.ts',
    "import type { Db } from './db/index.ts';\nexport async function f(db: Db) { db.run('DELETE FROM sessions'); }\n",
    '@typescript-eslint/no-floating-promises',
  ],
  [
    'a promise as a condition in the server',
    'server/src/main.ts',
    "import type { Db } from './db/index.ts';\nexport async function f(db: Db) { if (db.one('SELECT 1')) return 1; return 0; }\n",
    '@typescript-eslint/no-misused-promises',
  ],
  [
    'a password member in a log line',
    'app/src/platform/sample.ts',
    "import { log } from './log';\nexport function f(form: { password: string }) { log('pw ' + form.password); }\n",
    'no-restricted-syntax',
  ],
];

for (const [name, file, code, rule] of banned) {
  test(`reports ${name}`, async () => {
    assert.ok((await rulesHit(file, code)).includes(rule), `${rule} not reported for ${file}`);
  });
}

const allowed = [
  [
    'expo-camera in its platform wrapper',
    'app/src/platform/camera.ts',
    "import { CameraView } from 'expo-camera';\nexport const x = CameraView;\n",
  ],
  [
    'expo-secure-store in the keystore backend',
    'app/src/services/secureBackend.ts',
    "import * as S from 'expo-secure-store';\nexport const x = S;\n",
  ],
  [
    'the one icon family in Icon.tsx',
    'app/src/components/Icon.tsx',
    "import M from '@expo/vector-icons/MaterialCommunityIcons';\nexport const x = M;\n",
  ],
  [
    'the spinner in the named-spinner component',
    'app/src/components/Spinner.tsx',
    "import { ActivityIndicator } from 'react-native';\nexport const x = ActivityIndicator;\n",
  ],
  [
    'a service imported by a holder',
    'app/src/providers/Sample.ts',
    "import { ApiService } from '../services/apiService';\nexport const x = ApiService;\n",
  ],
  [
    'the icon names in the record rules',
    'app/src/attendance/sample.ts',
    "import type { IconName } from '../components/Icon';\nexport type X = IconName;\n",
  ],
  [
    'a feature folder imported by a screen',
    'app/src/screens/employee/Sample.tsx',
    "import { useConsentStep } from '../../consent/useConsentStep';\nexport const x = useConsentStep;\n",
  ],
  [
    'the console rules imported by a console screen',
    'app/src/screens/admin/console/Sample.tsx',
    "import { adminGet } from '../../../admin/adminApi';\nexport const x = adminGet;\n",
  ],
  [
    'the app settings imported by a record rule',
    'app/src/attendance/sample.ts',
    "import { API_BASE_URL } from '../config';\nexport const x = API_BASE_URL;\n",
  ],
  [
    'Linking in the platform wrapper',
    'app/src/platform/linking.ts',
    "import { Linking } from 'react-native';\nexport const x = Linking;\n",
  ],
  [
    'a log line naming the token in words',
    SCREEN,
    "import { log } from '../platform/log';\nexport function f() { log('FCM Token sent to server: '); }\n",
  ],
  // The server is linted with type information: its cases stand in for a file of its project.
  ['console in the server', 'server/src/main.ts', "export function f() { console.log('listening'); }\n"],
  [
    'an awaited database call in the server',
    'server/src/main.ts',
    "import type { Db } from './db/index.ts';\nexport async function f(db: Db) { await db.run('DELETE FROM sessions'); }\n",
  ],
];

for (const [name, file, code] of allowed) {
  test(`allows ${name}`, async () => {
    assert.deepEqual(await rulesHit(file, code), []);
  });
}

// Linted last: the typed rules read the server's files through one project, and this case stands
// in for a file of the data layer that the cases above need as it is.
const bannedLast = [
  [
    'the server outside the data layer imported by it',
    'server/src/db/types.ts',
    "import { geo } from '../domain/geo.ts';\nexport const x = geo;\n",
    'import/no-restricted-paths',
  ],
];

for (const [name, file, code, rule] of bannedLast) {
  test(`reports ${name}`, async () => {
    assert.ok((await rulesHit(file, code)).includes(rule), `${rule} not reported for ${file}`);
  });
}
