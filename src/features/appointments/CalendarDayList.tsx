import React, { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { SectionList, Text, View, type RefreshControlProps } from 'react-native';

import { makeStyles, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { usePageContent } from '../../core/widgets/pageLayout';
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

/**
 * Opening at a heading: tried again this often, until the heading has held its place for a few
 * tries running (rows drawn or measured around it can still move it), for this long at most.
 */
const RETRY_MS = 50;
const STEADY_TRIES = 3;
const OPENING_MS = 4000;
const FIRST_CARDS = 10;

type HeadingView = React.ComponentRef<typeof View>;
type HostView = Parameters<HeadingView['measureLayout']>[0];

/** The calendar's cards, under a heading per day in the multi-day views; drawn in windows. */
export function CalendarDayList({ sections, hasHeadings, selectedIndex, renderCard, refreshControl }: CalendarDayListProps) {
  const styles = useStyles();
  const pageContent = usePageContent();
  const listRef = useRef<SectionList<ClinicAppointment, CalendarDaySection>>(null);
  // The selected day's heading while it is drawn, and how to give up an opening under way.
  const selectedHeading = useRef<HeadingView | null>(null);
  const stopOpening = useRef<() => void>(() => undefined);

  // On first show and at every change of the selected day; a card changing (a swipe) keeps the place.
  const selectedKey = sections[selectedIndex]?.key;
  useEffect(() => {
    if (!hasHeadings) return;
    const deadline = Date.now() + OPENING_MS;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let isOver = false;
    let lastPlace: number | null = null;
    let steady = 0;
    const stop = () => {
      isOver = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const again = () => {
      if (!isOver) timer = setTimeout(tryOpening, RETRY_MS);
    };
    // The list's own scroll to a section lands on the estimates it keeps of rows it has not
    // drawn; once the heading is drawn, its measured place in the content is what counts.
    function tryOpening() {
      timer = null;
      const list = listRef.current;
      if (isOver || list === null) return;
      if (Date.now() > deadline) return stop();
      const heading = selectedHeading.current;
      const scroller = list.getScrollResponder();
      const content = (scroller as { getInnerViewRef?: () => HostView | null } | undefined)?.getInnerViewRef?.() ?? null;
      if (heading === null || content === null || typeof heading.measureLayout !== 'function') {
        list.scrollToLocation({ sectionIndex: selectedIndex, itemIndex: 0, viewPosition: 0, animated: false });
        return again();
      }
      heading.measureLayout(
        content,
        (_x, y) => {
          if (isOver) return;
          if (lastPlace !== null && Math.abs(y - lastPlace) < 1) steady += 1;
          else {
            steady = 0;
            scroller?.scrollTo({ y, animated: false });
          }
          lastPlace = y;
          if (steady >= STEADY_TRIES) stop();
          else again();
        },
        again,
      );
    }
    stopOpening.current = stop;
    // The first try goes through the list, which knows the heading's index.
    const list = listRef.current;
    if (list !== null) list.scrollToLocation({ sectionIndex: selectedIndex, itemIndex: 0, viewPosition: 0, animated: false });
    again();
    return stop;
  }, [hasHeadings, selectedIndex, selectedKey]);

  // Rows past the drawn window have no measure yet: go near where they should be, so that they
  // get drawn, and the next try lands on the heading itself.
  const handleScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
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
      contentContainerStyle={[styles.list, pageContent]}
      stickySectionHeadersEnabled={false}
      // The first window: a screenful of cards as a plain list draws it, plus every day's heading
      // and end, which are small, so that a week of free days does not fill it on its own.
      initialNumToRender={FIRST_CARDS + 2 * sections.length}
      onScrollToIndexFailed={handleScrollToIndexFailed}
      // The user's own scroll wins over a try still to come.
      onScrollBeginDrag={() => stopOpening.current()}
      renderSectionHeader={
        hasHeadings
          ? ({ section }) => {
              const isSelected = section === sections[selectedIndex];
              return <DayHeading day={section} isSelected={isSelected} headingRef={isSelected ? selectedHeading : undefined} />;
            }
          : undefined
      }
      renderItem={({ item }) => renderCard(item)}
    />
  );
}

/** A day's heading: the date in full and how many appointments it holds; the selected day in the theme's primary. */
function DayHeading({
  day,
  isSelected,
  headingRef,
}: {
  readonly day: CalendarDaySection;
  readonly isSelected: boolean;
  readonly headingRef?: React.Ref<HeadingView>;
}) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  return (
    <View
      ref={headingRef}
      style={styles.heading}
      accessible
      accessibilityRole="header"
      accessibilityLabel={`${day.title}، ${day.countText}`}
      testID={`calendar-day-${day.key}`}
    >
      {/* Wraps rather than cuts: a long month name at a large text size still reads whole. */}
      <Text style={[styles.title, isSelected ? { color: theme.colors.primary } : null]} testID={`calendar-day-title-${day.key}`}>
        {day.title}
      </Text>
      <Text style={styles.count} testID={`calendar-day-count-${day.key}`}>
        {day.countText}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  list: { padding: space[12], gap: space[10] },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space[8], paddingTop: space[8], paddingHorizontal: space[4] },
  title: { ...typography('titleMedium'), flex: 1, color: theme.kalvora.textPrimary },
  count: { ...typography('labelMedium', '600'), color: theme.kalvora.textSecondary },
}));
