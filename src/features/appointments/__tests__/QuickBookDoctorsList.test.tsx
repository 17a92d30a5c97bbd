/*
 * Checks how the quick booking sheet behaves when the clinic's staff list cannot be loaded. The
 * shared opening step makes the staff requests fail before sign-in, waits for the calendar to
 * report the failure, then shows the sheet and presses the first search hit. From there one test
 * follows a receptionist, who cannot book until a retry brings the list, and the other a dentist,
 * who can book for themself without it. Both read the appointments table directly, so they check
 * what was stored and not only what the sheet shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { screenScene, type TestSession } from '../../../../test/screenScene';
import { waitForState } from '../../../../test/session';
import { calendarProvider } from '../CalendarNotifier';
import { QuickBookAppointmentSheet } from '../QuickBookAppointmentSheet';

const scene = screenScene();

const DOCTORS_FAILED = 'تعذر تحميل قائمة الأطباء.';
const NO_DENTIST = 'لا يمكن حجز الموعد قبل تحديد الطبيب المعالج.';

/**
 * Adds calendar days, not blocks of 24 hours, so the result is local midnight even across a clock
 * change. The constructor carries extra days over: 30 January plus 3 asks for 33 January, which is
 * 2 February.
 */
const dayAhead = (days: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
};
/**
 * Uses the local date parts. toISOString would convert to UTC, and east of Greenwich local
 * midnight would then come out as the previous day.
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** The bookings stored at that day and time, with their dentist's role. */
const stored = (day: Date, time: string) =>
  scene.backend.db
    .prepare(
      `SELECT a.dentist_id AS dentistId, u.role FROM appointments a JOIN users u ON u.id = a.dentist_id
       WHERE a.tenant_id = 1 AND a.appointment_date = ? AND a.start_time = ?`,
    )
    .all(isoDay(day), time) as { dentistId: number; role: string }[];

/** The booking sheet for a user whose calendar could not load the clinic's staff. */
async function openWithoutStaff(username: string, day: Date) {
  // Must come before sign-in, because the calendar's startup already asks for the staff. The fault
  // stays on until a test resets it.
  scene.backend.faults.configure({ failRate: 1, pathPrefix: '/staff' });
  const session = await scene.signIn(username);
  const calendar = session.container.read(calendarProvider);
  await calendar.startup;
  // Confirms the starting point; with a loaded list the tests below would prove nothing about the
  // failure.
  expect(calendar.state.doctorsStatus).toBe('failed');
  const onClose = jest.fn();
  await scene.show(
    session,
    <QuickBookAppointmentSheet visible profile={session.auth().state.profile!} initialDate={day} onClose={onClose} />,
  );
  await fireEvent.press((await screen.findAllByTestId(/^quick-book-hit-/))[0]!);
  return { session, calendar, onClose };
}

/**
 * Accepts a loaded list as well as a failed one, so the caller has to assert which of the two it
 * got.
 */
async function settledDoctors(session: TestSession) {
  await act(async () => {
    await waitForState(session.container.read(calendarProvider), (state) => state.doctorsStatus !== 'loading');
  });
}

it('a receptionist whose staff list failed sees the failure and a retry, sends nobody, and books once the list loads', async () => {
  const day = dayAhead(201);
  const { session, onClose } = await openWithoutStaff('reception', day);
  // The sheet tried the list again as it opened; the backend still fails it.
  await settledDoctors(session);
  expect(screen.getByTestId('quick-book-doctors-error')).toHaveTextContent(DOCTORS_FAILED);
  expect(screen.getByTestId('quick-book-doctors-retry')).toHaveTextContent('إعادة المحاولة');
  expect(screen.queryByTestId('quick-book-dentist')).toBeNull();

  // The slot is pressed only once. The choice has to survive the refused submit and both retries,
  // since the last submit still books 19:30.
  await fireEvent.press(screen.getByTestId('quick-book-slot-19:30'));
  await fireEvent.press(screen.getByTestId('quick-book-submit'));
  expect(await screen.findByTestId('quick-book-error')).toHaveTextContent(NO_DENTIST);
  expect(onClose).not.toHaveBeenCalled();
  // The error text alone would not show that nothing was sent, so the table is checked too.
  expect(stored(day, '19:30')).toEqual([]);

  // Still failing: the retry says so again.
  await fireEvent.press(screen.getByTestId('quick-book-doctors-retry'));
  await settledDoctors(session);
  expect(screen.getByTestId('quick-book-doctors-error')).toHaveTextContent(DOCTORS_FAILED);

  scene.backend.faults.reset();
  await fireEvent.press(screen.getByTestId('quick-book-doctors-retry'));
  const shown = await screen.findByTestId('quick-book-dentist-name');
  expect(screen.queryByTestId('quick-book-doctors-unavailable')).toBeNull();
  const doctors = session.container.read(calendarProvider).state.doctors;
  // With more than one doctor, showing the first is a real choice of default and not the only
  // possibility.
  expect(doctors.length).toBeGreaterThan(1);
  expect(shown).toHaveTextContent(doctors[0]!.fullName);
  await fireEvent.press(screen.getByTestId('quick-book-submit'));
  await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
  // The stored id must be that of the doctor whose name was shown. Either role may come first in
  // the list, so both are accepted.
  expect(stored(day, '19:30')).toEqual([{ dentistId: doctors[0]!.id, role: expect.stringMatching(/^(practice_owner|dentist)$/) }]);
});

it('a dentist whose staff list failed is told so, and books for themself', async () => {
  const day = dayAhead(202);
  const { session, onClose } = await openWithoutStaff('dr.omar', day);
  await settledDoctors(session);
  expect(screen.getByTestId('quick-book-doctors-error')).toHaveTextContent(DOCTORS_FAILED);
  expect(screen.getByTestId('quick-book-doctors-retry')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('quick-book-slot-19:00'));
  await fireEvent.press(screen.getByTestId('quick-book-submit'));
  await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
  // The list never loaded here, so the dentist id can only match through the signed-in profile.
  expect(stored(day, '19:00')).toEqual([{ dentistId: session.auth().state.profile!.user.id, role: 'dentist' }]);
});
