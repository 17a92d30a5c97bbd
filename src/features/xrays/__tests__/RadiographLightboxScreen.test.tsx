/*
 * Renders the radiograph viewer on its own, with the image bytes and the haptics replaced by test
 * doubles, and checks what staff see and can do. renderViewer builds the container, waits for the
 * first load to settle and then sends the layout event, because the drawn sizes depend on the
 * area's dimensions. The small readers below it pull rotation, size and filter values from the
 * rendered tree, so the tests compare what is drawn and not the screen's inner state. Loading is
 * counted through a closure, which lets the retry test tell a second fetch from a redraw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { encodePng } from '../../../../devserver/modules/xrays/demoFiles';
import { RecordingHaptics } from '../../../core/platform/fakes';
import { hapticsProvider } from '../../../core/platform/providers';
import { AsyncLoader, Container, RegistryScope, override } from '../../../core/registry';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { PatientXrayItem } from '../PatientXrayItem';
import { RadiographLightboxScreen } from '../RadiographLightboxScreen';
import { xrayBytesProvider } from '../xrayBytesProvider';

/**
 * The id keys the bytes override in renderViewer, and the title, day, tooth and notes are the
 * texts the first test looks for.
 */
const ITEM = new PatientXrayItem({
  id: 41,
  category: 'periapical',
  titleAr: 'أشعة ذروية للسن 36',
  takenDate: '2026-03-14',
  toothNumber: '36',
  notes: 'امتصاص جذري بسيط',
  mimeType: 'image/png',
});
/**
 * One byte per pixel, 240 × 120 = 28,800 in all. The 2:1 shape matters: the sizes expected in the
 * rotation test are worked out from it.
 */
const PICTURE = encodePng(240, 120, 1, new Uint8Array(240 * 120).fill(90));

interface Options {
  readonly canManage?: boolean;
  readonly load?: () => Promise<Uint8Array>;
}

/**
 * Both options have defaults, so a bare call gives a manager's viewer whose load succeeds. Each
 * default load hands out a fresh copy of the picture.
 */
async function renderViewer({ canManage = true, load = async () => new Uint8Array(PICTURE) }: Options = {}) {
  const haptics = new RecordingHaptics();
  let loads = 0;
  const loader = new AsyncLoader(() => {
    loads += 1;
    return load();
  });
  const container = new Container([override(xrayBytesProvider(ITEM.id), loader), override(hapticsProvider, haptics)], { isClinicScopeOpen: true });
  const onSend = jest.fn();
  const onEdit = jest.fn();
  await render(
    <RegistryScope container={container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <RadiographLightboxScreen item={ITEM} patientName="ليلى حداد" canManage={canManage} onSend={onSend} onEdit={onEdit} />
      </PaperProvider>
    </RegistryScope>,
  );
  // Waits for the first load whether it succeeds or fails. The catch keeps a deliberate failure
  // from ending the test here, before the error view can be examined.
  await loader.future.catch(() => undefined);
  // The picture area is laid out as a device would.
  await fireEvent(screen.getByTestId('radiograph-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  // loads is returned as a function because a plain number would be fixed at its value on return
  // and would miss a later retry.
  return { onSend, onEdit, haptics, loads: () => loads, loader };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads only the first transform entry, and throws when no image is rendered, so it serves only
 * tests whose picture has loaded.
 */
const rotation = () => StyleSheet.flatten(screen.getByTestId('radiograph-image').props.style).transform?.[0];
/**
 * This is the layout size before the transform is applied, so a picture turned sideways reports
 * its unrotated width and height.
 */
const drawnSize = () => {
  const style = StyleSheet.flatten(screen.getByTestId('radiograph-image').props.style);
  return { width: style.width, height: style.height };
};
/** The values the native colour-matrix filter is given; undefined while no filter is drawn. */
const matrixValues = () => screen.root?.queryAll((node) => node.type === 'RNSVGFeColorMatrix')[0]?.props.values as number[] | undefined;

it('shows the title, the patient, day and tooth, the notes, and both actions for staff who manage documents', async () => {
  const { onSend, onEdit } = await renderViewer();
  expect(screen.getByTestId('radiograph-title').props.children).toBe('أشعة ذروية للسن 36');
  expect(screen.getByTestId('radiograph-subtitle').props.children).toBe('ليلى حداد · 2026-03-14 · السن 36');
  expect(screen.getByText('امتصاص جذري بسيط')).toBeTruthy();
  await press('radiograph-send');
  await press('radiograph-edit');
  expect(onSend).toHaveBeenCalledTimes(1);
  expect(onEdit).toHaveBeenCalledTimes(1);
});

it('without "documents.manage" only the WhatsApp action is in the top bar', async () => {
  await renderViewer({ canManage: false });
  expect(screen.getByTestId('radiograph-send')).toBeTruthy();
  expect(screen.queryByTestId('radiograph-edit')).toBeNull();
});

it('turns in quarter turns, fitting the picture to the area each way, and four turns bring it back', async () => {
  const { haptics } = await renderViewer();
  expect(rotation()).toEqual({ rotate: '0deg' });
  // 240 × 120 in 400 × 600: 400 × 200 level, 600 × 300 before a sideways turn
  expect(drawnSize()).toEqual({ width: 400, height: 200 });
  const seen: unknown[] = [];
  for (let turn = 0; turn < 4; turn += 1) {
    await press('radiograph-tool-rotate');
    seen.push([rotation(), drawnSize()]);
  }
  // Sideways, the picture's width runs along the 600 side and its height along the 400 side. The
  // scale is min(600 / 240, 400 / 120) = 2.5, giving 600 × 300; level it is min(400 / 240, 600 /
  // 120) ≈ 1.67, giving 400 × 200.
  expect(seen).toEqual([
    [{ rotate: '90deg' }, { width: 600, height: 300 }],
    [{ rotate: '180deg' }, { width: 400, height: 200 }],
    [{ rotate: '270deg' }, { width: 600, height: 300 }],
    [{ rotate: '0deg' }, { width: 400, height: 200 }],
  ]);
  // One selection tick per turn; filtering keeps other kinds of haptic event from affecting the
  // count.
  expect(haptics.events.filter((event) => event === 'selection')).toHaveLength(4);
});

it('inverts through the colour matrix, adjusts as the sliders move, and the reset brings all back but leaves the panel open', async () => {
  await renderViewer();
  // No filter while the matrix is the identity.
  expect(matrixValues()).toBeUndefined();
  await press('radiograph-tool-invert');
  expect(screen.getByTestId('radiograph-tool-invert').props.accessibilityState).toMatchObject({ selected: true });
  // Four rows of five: the weights of red, green, blue and alpha, then an offset. Each colour
  // becomes 1 − value, so 0.2 turns into 0.8, while the alpha row passes through unchanged.
  expect(matrixValues()).toEqual([-1, 0, 0, 0, 1, 0, -1, 0, 0, 1, 0, 0, -1, 0, 1, 0, 0, 0, 1, 0]);

  await press('radiograph-tool-adjust');
  expect(screen.getByTestId('radiograph-tool-adjust').props.accessibilityState).toMatchObject({ selected: true });
  // Accessibility actions move a slider by exactly one step, here 0.05 either way, without
  // simulating a drag.
  await fireEvent(screen.getByTestId('radiograph-brightness'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  await fireEvent(screen.getByTestId('radiograph-contrast'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(screen.getByTestId('radiograph-brightness-value').props.children).toBe('+5%');
  expect(screen.getByTestId('radiograph-contrast-value').props.children).toBe('×0.95');
  // inverted, contrast 0.95, brightness 0.05: c = −0.95, d = 255 − ((1 − 0.95) × 128 + 0.05 × 255)
  const values = matrixValues()!;
  // Entry 0 is the red weight and entry 4 the red offset: (255 − 6.4 − 12.75) / 255 ≈ 0.925. Close
  // comparison absorbs floating-point rounding.
  expect(values[0]).toBeCloseTo(-0.95);
  expect(values[4]).toBeCloseTo((255 - (0.05 * 128 + 0.05 * 255)) / 255);

  // The turn gives the reset a rotation to undo as well as the inversion and the two sliders.
  await press('radiograph-tool-rotate');
  await press('radiograph-tool-reset');
  expect(matrixValues()).toBeUndefined();
  expect(rotation()).toEqual({ rotate: '0deg' });
  expect(screen.getByTestId('radiograph-tool-invert').props.accessibilityState).toMatchObject({ selected: false });
  expect(screen.getByTestId('radiograph-adjust-panel')).toBeTruthy();
  expect(screen.getByTestId('radiograph-brightness-value').props.children).toBe('0%');
  expect(screen.getByTestId('radiograph-contrast-value').props.children).toBe('×1.00');
  // The slider reports its raw scale to assistive technology, so the limits of ±0.5 correspond to
  // ±50% in the visible label.
  expect(screen.getByTestId('radiograph-brightness').props.accessibilityValue).toMatchObject({ now: 0, min: -0.5, max: 0.5 });
});

it('bytes that cannot be loaded show the broken picture with a retry that fetches them again', async () => {
  // The load function reads this flag on each call, so clearing it before the retry makes the
  // second fetch succeed.
  let isBroken = true;
  const { loads, loader } = await renderViewer({
    load: async () => {
      if (isBroken) throw new Error('تعذر تحميل الصورة.');
      return new Uint8Array(PICTURE);
    },
  });
  expect(screen.getByText('تعذر تحميل الصورة الشعاعية')).toBeTruthy();
  // The tools stay usable without a picture.
  await press('radiograph-tool-rotate');
  isBroken = false;
  await press('radiograph-retry');
  // Must be read after the retry: the first future was rejected, and awaiting that one would
  // throw.
  await loader.future;
  // One load from the first render and one from the retry; turning the missing picture caused
  // none.
  expect(loads()).toBe(2);
  expect(await screen.findByTestId('radiograph-zoom')).toBeTruthy();
  expect(screen.queryByTestId('radiograph-error')).toBeNull();
});
