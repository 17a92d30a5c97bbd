/*
 * Drives the creation sheet through its test ids and checks what it hands to `onClose`. Each test
 * opens the sheet with a mocked `onClose`, types or presses through the small helpers, then reads
 * the fields, the save button or the mock's calls. Since the mock does not hide the sheet, it
 * stays on screen after a save or a dismissal. Lines are addressed by position, so an id such as
 * `rx-line-0-remove` means whichever medicine is first at that moment.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { testContainer } from '../../../../test/session';
import type { Container } from '../../../core/registry';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { AppFrame } from '../../../main';
import { CreatePrescriptionSheet } from '../CreatePrescriptionSheet';
import { PrescriptionMedication } from '../PrescriptionItem';
import { QUICK_MEDICATIONS } from '../prescriptionsModel';

/**
 * The text the sheet fills in by itself; it is checked on a first opening and again after a
 * reopening.
 */
const INSTRUCTIONS = 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة والالتزام بموعد المراجعة.';
/**
 * The tests rely on the order of the presets: `rx-quick-0` adds entry 0, `rx-quick-1` entry 1, and
 * so on. Reordering the list breaks the expectations here.
 */
const AUGMENTIN = QUICK_MEDICATIONS[0]!;
const AMOXICILLIN = QUICK_MEDICATIONS[1]!;

/**
 * Held outside the tests so that `afterEach` can dispose it even when a test fails halfway. It is
 * null again afterwards, so the same container is not disposed twice.
 */
let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/** The sheet open on its own; nothing in it talks to a backend. */
async function openSheet(medicalAlert?: string) {
  const session = testContainer('http://127.0.0.1:9');
  container = session.container;
  const onClose = jest.fn();
  // A function of `visible`, so that hiding and showing redraw the same tree with only that prop
  // changed.
  const view = (visible: boolean) => (
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <CreatePrescriptionSheet visible={visible} patientLine="ليلى حداد · P-0007" medicalAlert={medicalAlert} onClose={onClose} />
      </PaperProvider>
    </AppFrame>
  );
  await render(view(true));
  // Uses `rerender` and not a second `render`: the sheet stays mounted throughout, so a fresh
  // draft has to come from its own handling of `visible`, not from a new instance.
  return { onClose, haptics: session.haptics, reopen: async () => {
    await screen.rerender(view(false));
    await screen.rerender(view(true));
  } };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const saveButton = () => screen.getByTestId('rx-save');
/**
 * A missing accessibility state counts as enabled; only a truthy `disabled` makes this false.
 */
const isSaveEnabled = () => !saveButton().props.accessibilityState?.disabled;
/**
 * Matches the label by its fixed beginning, so the count in the brackets can differ. The
 * comparisons with a whole string also need the label to be a single text child.
 */
const saveLabel = () => screen.getByText(/^حفظ الوصفة \(/).props.children;
const lineTexts = (index: number) => ['dosage', 'frequency', 'duration'].map((key) => screen.getByTestId(`rx-line-${index}-${key}`).props.value);
/**
 * The pattern takes a line of any index, and `queryAll` gives an empty array when there are none,
 * so "no lines" can be compared with `[]`.
 */
const lineNames = () => screen.queryAllByTestId(/^rx-line-\d+-name$/).map((node) => node.props.children);

describe('the save button', () => {
  it('waits for a diagnosis and a medicine, then hands back what was typed', async () => {
    const { onClose, haptics } = await openSheet();
    expect(screen.getByTestId('rx-sheet-title').props.children).toBe('إنشاء وصفة طبية جديدة');
    expect(screen.getByTestId('rx-instructions').props.value).toBe(INSTRUCTIONS);
    expect(saveLabel()).toBe('حفظ الوصفة (0 دواء)');
    expect(isSaveEnabled()).toBe(false);

    await type('rx-diagnosis', 'خراج ذروي حاد');
    expect(isSaveEnabled()).toBe(false);
    // Tries each half alone: a diagnosis without a medicine, then a medicine without a diagnosis,
    // then a diagnosis of spaces only. None of them may enable the button.
    await type('rx-diagnosis', '');
    await press('rx-quick-0');
    expect(isSaveEnabled()).toBe(false);
    await type('rx-diagnosis', '    ');
    expect(isSaveEnabled()).toBe(false);
    // A press on the disabled button sends nothing.
    await press('rx-save');
    expect(onClose).not.toHaveBeenCalled();

    await type('rx-diagnosis', '  خراج ذروي حاد ');
    expect(isSaveEnabled()).toBe(true);
    await type('rx-instructions', 'راحة تامة');
    await press('rx-save');
    // The diagnosis comes back with its outer spaces: the sheet ignores them when judging whether
    // it is blank, but does not trim the value. The notifier does that before sending.
    expect(onClose.mock.calls).toEqual([
      [{ diagnosisAr: '  خراج ذروي حاد ', instructionsAr: 'راحة تامة', medications: [AUGMENTIN] }],
    ]);
    // Only asks that both events occurred; their order and any others in between are left open.
    expect(haptics.events).toEqual(expect.arrayContaining(['selection', 'medium']));
  });

  it('is disabled again once the last medicine is taken out', async () => {
    await openSheet();
    await type('rx-diagnosis', 'بعد القلع الجراحي');
    await press('rx-quick-1');
    await press('rx-quick-3');
    expect(lineNames()).toEqual(['Amoxicillin 500mg', 'Ibuprofen 400mg']);
    await press('rx-line-0-remove');
    expect(lineNames()).toEqual(['Ibuprofen 400mg']);
    expect(saveLabel()).toBe('حفظ الوصفة (1 دواء)');
    expect(isSaveEnabled()).toBe(true);
    await press('rx-line-0-remove');
    expect(screen.queryByTestId('rx-lines')).toBeNull();
    expect(isSaveEnabled()).toBe(false);
  });
});

describe('medicine lines', () => {
  it('adds the same preset twice as two lines', async () => {
    const { onClose } = await openSheet();
    await press('rx-quick-1');
    await press('rx-quick-1');
    // Presets are not merged or refused as duplicates, so a medicine's name cannot serve as the
    // identity of a line.
    expect(lineNames()).toEqual(['Amoxicillin 500mg', 'Amoxicillin 500mg']);
    expect(lineTexts(1)).toEqual(['كبسولة', 'كل 8 ساعات', '5 أيام']);
    expect(saveLabel()).toBe('حفظ الوصفة (2 دواء)');
    await type('rx-diagnosis', 'التهاب');
    await press('rx-save');
    expect(onClose.mock.calls[0][0].medications).toEqual([AMOXICILLIN, AMOXICILLIN]);
  });

  it('starts a line from its preset and saves it as changed', async () => {
    const { onClose } = await openSheet();
    await press('rx-quick-0');
    await press('rx-quick-0');
    expect(lineTexts(0)).toEqual(['حبة واحدة', 'كل 12 ساعة بعد الطعام', '5 أيام']);
    await type('rx-line-0-dosage', 'حبتان');
    // The spaces are typed on purpose: the saved medication below has "7 أيام" without them, so
    // line texts are trimmed where the diagnosis is not.
    await type('rx-line-0-duration', ' 7 أيام ');
    await type('rx-line-0-frequency', 'كل 8 ساعات بعد الطعام');
    // Only the line changed: the other one, and the quick list, keep the preset.
    expect(lineTexts(1)).toEqual(['حبة واحدة', 'كل 12 ساعة بعد الطعام', '5 أيام']);
    expect(QUICK_MEDICATIONS[0]!.dosage).toBe('حبة واحدة');
    await type('rx-diagnosis', 'خراج');
    await press('rx-save');
    expect(onClose.mock.calls[0][0].medications).toEqual([
      new PrescriptionMedication({ name: 'Augmentin 1g', dosage: 'حبتان', frequency: 'كل 8 ساعات بعد الطعام', duration: '7 أيام' }),
      AUGMENTIN,
    ]);
  });

  it('asks a medicine added by name for its dosage and duration, and saves nothing until they are given', async () => {
    const { onClose } = await openSheet();
    expect(screen.getByTestId('rx-custom-frequency').props.value).toBe('كل 8 ساعات');
    // Nothing happens with a blank name.
    await type('rx-custom-name', '   ');
    await press('rx-custom-add');
    expect(lineNames()).toEqual([]);

    await type('rx-diagnosis', 'التهاب لب');
    await type('rx-custom-name', ' Paracetamol 500mg ');
    await press('rx-custom-add');
    // Changed after the first medicine was added, so the first line keeps the default of 8 hours
    // and the second gets 6. The field itself keeps its spaces while the line gets the trimmed
    // text.
    await type('rx-custom-frequency', ' كل 6 ساعات ');
    await type('rx-custom-name', 'Cetirizine 10mg');
    // Submitting from the keyboard must add the line just as the button did for the first
    // medicine.
    await fireEvent(screen.getByTestId('rx-custom-name'), 'submitEditing');
    expect(lineNames()).toEqual(['Paracetamol 500mg', 'Cetirizine 10mg']);
    // The name is emptied for the next medicine; the frequency stays.
    expect(screen.getByTestId('rx-custom-name').props.value).toBe('');
    expect(screen.getByTestId('rx-custom-frequency').props.value).toBe(' كل 6 ساعات ');
    // No dosage or duration is made up: the lines ask for them and the sheet says why it waits.
    expect(lineTexts(0)).toEqual(['', 'كل 8 ساعات', '']);
    expect(lineTexts(1)).toEqual(['', 'كل 6 ساعات', '']);
    // Two lines, each lacking a dosage and a duration: 2 × 2 = 4 marks.
    expect(screen.getAllByText('مطلوب')).toHaveLength(4);
    expect(screen.getByTestId('rx-incomplete').props.children).toBe('أكمل الجرعة والتكرار والمدة لكل دواء قبل الحفظ.');
    expect(isSaveEnabled()).toBe(false);
    await press('rx-save');
    expect(onClose).not.toHaveBeenCalled();

    await type('rx-line-0-dosage', 'حبة واحدة');
    await type('rx-line-0-duration', '3 أيام');
    await type('rx-line-1-dosage', 'حبة مساءً');
    // Three of the four gaps are filled at this point; a single empty text on any line still holds
    // the save back.
    expect(isSaveEnabled()).toBe(false);
    await type('rx-line-1-duration', '5 أيام');
    expect(screen.queryByTestId('rx-incomplete')).toBeNull();
    expect(screen.queryAllByText('مطلوب')).toHaveLength(0);
    expect(isSaveEnabled()).toBe(true);
    await press('rx-save');
    expect(onClose.mock.calls[0][0].medications).toEqual([
      new PrescriptionMedication({ name: 'Paracetamol 500mg', dosage: 'حبة واحدة', frequency: 'كل 8 ساعات', duration: '3 أيام' }),
      new PrescriptionMedication({ name: 'Cetirizine 10mg', dosage: 'حبة مساءً', frequency: 'كل 6 ساعات', duration: '5 أيام' }),
    ]);
  });

  it('takes out a line whose texts are missing, which lets the rest be saved', async () => {
    const { onClose } = await openSheet();
    await type('rx-diagnosis', 'التهاب');
    await press('rx-quick-3');
    await type('rx-custom-name', 'Paracetamol 500mg');
    await press('rx-custom-add');
    expect(isSaveEnabled()).toBe(false);
    // Index 1 is the medicine added by name; the preset at index 0 was complete from the start and
    // is all that gets saved.
    await press('rx-line-1-remove');
    expect(isSaveEnabled()).toBe(true);
    await press('rx-save');
    expect(onClose.mock.calls[0][0].medications).toEqual([QUICK_MEDICATIONS[3]]);
  });
});

describe('the medical alert', () => {
  it('is shown at the top of the sheet when the patient has one', async () => {
    await openSheet('سكري، ربو — حساسية من البنسلين');
    expect(screen.getByTestId('rx-medical-alert-text').props.children).toBe('سكري، ربو — حساسية من البنسلين');
  });

  it('is not shown without one', async () => {
    await openSheet('');
    // Looks for the alert's container, not its text, so an empty frame would fail here too.
    expect(screen.queryByTestId('rx-medical-alert')).toBeNull();
  });
});

describe('closing', () => {
  it('hands back nothing when dismissed, and the next opening starts afresh', async () => {
    const { onClose, reopen } = await openSheet();
    await type('rx-diagnosis', 'خراج');
    await press('rx-quick-2');
    await press('rx-sheet-close');
    expect(onClose.mock.calls).toEqual([[null]]);
    await press('rx-sheet-backdrop');
    // The sheet is still visible after the first dismissal, so the backdrop can be tried in the
    // same opening. Each way out reports its own null.
    expect(onClose.mock.calls).toEqual([[null], [null]]);

    await reopen();
    expect(screen.getByTestId('rx-diagnosis').props.value).toBe('');
    expect(lineNames()).toEqual([]);
    expect(screen.getByTestId('rx-instructions').props.value).toBe(INSTRUCTIONS);
  });
});
