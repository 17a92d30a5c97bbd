import React, { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { SectionList, Text, View, type RefreshControlProps } from 'react-native';

import { layout, makeStyles, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import type { CalendarDaySection } from './calendarListModel';
import type { ClinicAppointment } from './ClinicAppointment';

export interface CalendarDayListProps {
  readonly sections: readonly CalendarDaySection[];
  /** The three-day and week views head each day; the day view is one day. */
  readonly hasHeadings: boolean;
  /** The section of the selected day, which the list opens at. */
  readonly selectedIndex: number;
  readonly renderCard: (appointment: ClinicAppointment) => ReactElement;
  readonly refreshControl: ReactElement<RefreshControlProps>;
}

/** A scroll that could not land yet is tried again this often, this many times, while rows get drawn. */
const RETRY_MS = 50;
const RETRIES = 20;
const FIRST_CARDS = 10;

/** The calendar's cards, under a heading per day in the multi-day views; drawn in windows. */
export function CalendarDayList({ sections, hasHeadings, selectedIndex, renderCard, refreshControl }: CalendarDayListProps) {
  const styles = useStyles();
  const listRef = useRef<SectionList<ClinicAppointment, CalendarDaySection>>(null);
  // Whether the last try fell outside the drawn rows, and how to give up the tries left.
  const missed = useRef(false);
  const stopOpening = useRef<() => void>(() => undefined);

  // On first show and at every change of the selected day; a card changing (a swipe) keeps the place.
  const selectedKey = sections[selectedIndex]?.key;
  useEffect(() => {
    if (!hasHeadings) return;
    let left = RETRIES;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const openAt = () => {
      timer = null;
      const list = listRef.current;
      if (list === null) return;
      missed.current = false;
      list.scrollToLocation({ sectionIndex: selectedIndex, itemIndex: 0, viewPosition: 0, animated: false });
      if (missed.current && left-- > 0) timer = setTimeout(openAt, RETRY_MS);
    };
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    stopOpening.current = stop;
    openAt();
    return stop;
  }, [hasHeadings, selectedIndex, selectedKey]);

  // Rows past the drawn window have no measure yet: go near where they should be, so that they
  // get drawn, and the next try lands on the heading itself.
  const handleScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    missed.current = true;
    if (info.averageItemLength > 0) {
      listRef.current?.getScrollResponder()?.scrollTo({ y: info.averageItemLength * info.index, animated: false });
    }
  }, []);

  return (
    <SectionList<ClinicAppointment, CalendarDaySection>
      ref={listRef}
      testID="calendar-body"
      sections={sections}
      // A card whose status changed is a new card: a swipe that was under way does not carry over.
      keyExtractor={(appointment) => `appt_${appointment.id}_${appointment.status}`}
      refreshControl={refreshControl}
      contentContainerStyle={styles.list}
      stickySectionHeadersEnabled={false}
      // The first window: a screenful of cards as a plain list draws it, plus every day's heading
      // and end, which are small, so that a week of free days does not fill it on its own.
      initialNumToRender={FIRST_CARDS + 2 * sections.length}
      onScrollToIndexFailed={handleScrollToIndexFailed}
      // The user's own scroll wins over a try still to come.
      onScrollBeginDrag={() => stopOpening.current()}
      renderSectionHeader={hasHeadings ? ({ section }) => <DayHeading day={section} isSelected={section === sections[selectedIndex]} /> : undefined}
      renderItem={({ item }) => renderCard(item)}
    />
  );
}

/** A day's heading: the date in full and how many appointments it holds; the selected day in the theme's primary. */
function DayHeading({ day, isSelected }: { readonly day: CalendarDaySection; readonly isSelected: boolean }) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  return (
    <View
      style={styles.heading}
      accessible
      accessibilityRole="header"
      accessibilityLabel={`${day.title}، ${day.countText}`}
      testID={`calendar-day-${day.key}`}
    >
      <Text style={[styles.title, isSelected ? { color: theme.colors.primary } : null]} numberOfLines={1} testID={`calendar-day-title-${day.key}`}>
        {day.title}
      </Text>
      <Text style={styles.count} testID={`calendar-day-count-${day.key}`}>
        {day.countText}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  list: { padding: space[12], gap: space[10], paddingBottom: layout.listEnd },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space[8], paddingTop: space[8], paddingHorizontal: space[4] },
  title: { ...typography('titleMedium'), flex: 1, color: theme.kalvora.textPrimary },
  count: { ...typography('labelMedium', '600'), color: theme.kalvora.textSecondary },
}));
