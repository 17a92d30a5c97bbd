/*
 * Runs ESLint's `Linter` in memory on one-line snippets, each given a path under src, and compares
 * the messages with what the import boundaries should say. The path matters as much as the code:
 * the same import can be accepted from one folder and refused from another. The rules come from
 * the project's real configuration, so loosening a boundary there makes a case here fail.
 */
import path from 'node:path';

import { Linter } from 'eslint';

// The project's own lint configuration: the boundary rules are checked as the linter runs them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];

const SRC = path.join(__dirname, '..');
/**
 * The project root as `cwd` is the base against which the configuration's file patterns are
 * matched.
 */
const linter = new Linter({ configType: 'flat', cwd: path.join(SRC, '..') });
/**
 * Only entries about boundaries are kept, since a message from an unrelated rule would break the
 * exact comparisons below. An entry that sets `no-restricted-imports` to 'off' passes the filter
 * too, because the string is truthy, so exemptions take effect as well. Order is preserved, and in
 * a flat configuration later entries win.
 */
const boundaryRules = [
  { languageOptions: { sourceType: 'module' as const } },
  ...config.filter((entry) => entry.plugins?.kalvora || entry.rules?.['no-restricted-imports']),
];

/** The messages the boundary rules give `code` written in the file at `file` (relative to src). */
function problems(file: string, code: string): string[] {
  // A snippet that does not parse also yields a message, so a typo in a case fails it instead of
  // passing as "no problems".
  return linter.verify(code, boundaryRules, { filename: path.join(SRC, file) }).map((message) => message.message);
}

describe('features keep out of each other\'s internals', () => {
  it.each([
    ['a screen it opens', "import { SmartCalendarScreen } from '../appointments/SmartCalendarScreen';"],
    ['a sheet it opens', "import { QuickBookAppointmentSheet } from '../appointments/QuickBookAppointmentSheet';"],
    ['a notifier and its provider', "import { calendarProvider } from '../appointments/CalendarNotifier';"],
    ['a loader provider', "import { patientDetailProvider } from '../patients/patientDetailProvider';"],
    ['a record', "import { ClinicAppointment } from '../appointments/ClinicAppointment';"],
    ['the record readers', "import { objectList } from '../appointments/recordDecoding';"],
    ['the API module', "import { sendWhatsAppReminder } from '../appointments/appointmentsApi';"],
    ['a screen loaded on first use', "const screen = import('../patients/PatientsDirectoryScreen');"],
    ['its own internals', "import { bookingStart } from './bookingModel';"],
  ])('may import %s', (_label, code) => {
    // The quote is part of the test: './bookingModel' contains `'./` and is placed inside the
    // appointments feature, while '../appointments/…' has a second dot after the quote and is
    // checked from the dashboard.
    const file = code.includes("'./") ? 'features/appointments/Example.ts' : 'features/dashboard/Example.ts';
    expect(problems(file, code)).toEqual([]);
  });

  it.each([
    ['a model', "import { bookingStart } from '../appointments/bookingModel';"],
    ['a section component', "import { DentistDropdown } from '../appointments/DentistDropdown';"],
    ['a palette', "import { patientPalette } from '../patients/patientPalette';"],
    ['a component loaded on first use', "const card = import('../patients/PatientCard');"],
    ['a re-export of an internal', "export { patientInitial } from '../patients/patientInitial';"],
  ])('may not import %s of another feature', (_label, code) => {
    // The array holds one matcher, so exactly one message is expected; a second rule reporting the
    // same import would fail the case. Static imports, `import()` and re-exports are all covered.
    expect(problems('features/dashboard/Example.ts', code)).toEqual([expect.stringMatching(/is internal to the (appointments|patients) feature/)]);
  });

  it('a feature that does not exist yet follows the same rule', () => {
    // The importing folder is new but the target is known: `patientPalette` is refused and
    // `PatientListItem` accepted, so the verdict does not depend on listing the importing feature.
    expect(problems('features/odontogram/OdontogramTab.tsx', "import { patientPalette } from '../patients/patientPalette';")).toHaveLength(1);
    expect(problems('features/odontogram/OdontogramTab.tsx', "import { PatientListItem } from '../patients/PatientListItem';")).toEqual([]);
  });

  it('the core does not depend on any feature', () => {
    // The dashboard may import this same record in the cases above. From the core it is refused,
    // whatever the feature offers to others.
    expect(problems('core/widgets/Example.tsx', "import { ClinicAppointment } from '../../features/appointments/ClinicAppointment';")).toEqual([
      expect.stringMatching(/the core must not depend on the features/),
    ]);
  });
});

describe('native modules stay behind the platform adapters', () => {
  it.each([
    ["import * as Haptics from 'expo-haptics';"],
    ["import AsyncStorage from '@react-native-async-storage/async-storage';"],
    ["import NetInfo from '@react-native-community/netinfo';"],
    ["import { NativeModules } from 'react-native';"],
  ])('a feature may not %s', (code) => {
    // The message has to name src/core/platform, which tells the developer where such an import
    // belongs. For react-native it is the imported name, `NativeModules`, that is refused.
    expect(problems('features/patients/Example.ts', code)).toEqual([expect.stringMatching(/src\/core\/platform/)]);
  });

  it('the platform adapters may', () => {
    // The same haptics import that a feature is refused above; only the path differs.
    expect(problems('core/platform/haptics.ts', "import * as Haptics from 'expo-haptics';")).toEqual([]);
  });
});

it('presses go through the shared widgets, which give feedback', () => {
  // One import, two paths: refused in a feature with a pointer to Touchable, accepted in
  // core/widgets, where the shared widgets need the raw component.
  expect(problems('features/patients/Example.tsx', "import { Pressable } from 'react-native';")).toEqual([expect.stringMatching(/Touchable/)]);
  expect(problems('core/widgets/Example.tsx', "import { Pressable } from 'react-native';")).toEqual([]);
});
