/** How many days the calendar shows; the value is also the selector position. */
export enum CalendarViewMode {
  day = 0,
  threeDays = 1,
  week = 2,
}

/** Every mode in selector order. */
export const CALENDAR_VIEW_MODES: readonly CalendarViewMode[] = [
  CalendarViewMode.day,
  CalendarViewMode.threeDays,
  CalendarViewMode.week,
];

const LABELS: Readonly<Record<CalendarViewMode, string>> = {
  [CalendarViewMode.day]: 'يومي',
  [CalendarViewMode.threeDays]: '3 أيام',
  [CalendarViewMode.week]: 'أسبوعي',
};

export function calendarViewModeLabel(mode: CalendarViewMode): string {
  return LABELS[mode];
}
