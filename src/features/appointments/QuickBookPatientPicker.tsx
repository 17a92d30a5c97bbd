/*
 * Settles who a booking is for, by searching existing patients or creating a new one. The body is
 * one of three: the chosen patient, the creation fields or the search with its hits, and a patient
 * passed by the parent takes precedence over the other two. The chosen patient, the busy flag and
 * the requests belong to the parent; the mode, the typed texts and the hits live here and survive
 * a switch between bodies. An effect asks for the first hits with an empty text, after which
 * typing drives the search.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { brand } from '../../core/theme/brand';
import { withOpacity } from '../../core/theme/colors';
import { arabicLine } from '../../core/utils/bidi';
import { makeStyles, numericStyle, radius, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { Button } from '../../core/widgets/Button';
import { FormField } from '../../core/widgets/FormField';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { SearchField } from '../../core/widgets/SearchField';
import { SectionLabel } from '../../core/widgets/SectionLabel';
import { Touchable } from '../../core/widgets/Touchable';
import { useStillShown } from '../../core/widgets/useStillShown';
import type { QuickPatientHit } from './QuickPatientHit';

/**
 * The hits' box shows three whole hits (their padding, a name and a phone line, which grow with
 * the text size) and scrolls the rest.
 */
const SHOWN_HITS = 3;
/**
 * Top and bottom padding of one hit together. It has to follow paddingVertical in styles.hit, or
 * the box no longer ends at a whole row.
 */
const HIT_PADDING = 16;
/**
 * Height of the name and phone lines at a font scale of 1. Only this part grows with the text
 * size; the padding does not.
 */
const HIT_TEXT_HEIGHT = 42;
/**
 * Adds one unit per shown hit to the rows' own height. At scale 1 that gives 3 * (16 + 42) + 3 =
 * 177, at scale 1.5 it gives 3 * (16 + 63) + 3 = 240.
 */
export const resultsMaxHeight = (fontScale: number) => SHOWN_HITS * (HIT_PADDING + HIT_TEXT_HEIGHT * fontScale) + SHOWN_HITS;

export interface QuickBookPatientPickerProps {
  readonly patient: QuickPatientHit | null;
  /** The user may create a patient on the spot ("patients.manage"). */
  readonly canCreatePatients: boolean;
  /** A creation or the booking itself is on its way: the add button waits. */
  readonly isSubmitting: boolean;
  /**
   * Called with an empty string for the first list. Pass a function that stays the same between
   * renders, since a new one starts that first search over.
   */
  readonly search: (text: string) => Promise<readonly QuickPatientHit[]>;
  /**
   * null clears the choice, which is what the change button sends; the picker then falls back to
   * searching or creating.
   */
  readonly onPick: (patient: QuickPatientHit | null) => void;
  /** Creates the patient from the fields; true once it is created and picked. */
  readonly onCreate: (name: string, phone: string) => Promise<boolean>;
  /** Switching between searching and creating starts without the last error. */
  readonly onModeChange: () => void;
  readonly onHaptic: () => void;
}

/** Who the new booking is for: the chosen patient, a search of the clinic's patients, or a quick new patient. */
export function QuickBookPatientPicker({
  patient,
  canCreatePatients,
  isSubmitting,
  search,
  onPick,
  onCreate,
  onModeChange,
  onHaptic,
}: QuickBookPatientPickerProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  const { fontScale } = useWindowDimensions();
  const stillShown = useStillShown();
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<readonly QuickPatientHit[]>([]);
  // The backend's default list is on its way from the start.
  const [isSearching, setIsSearching] = useState(true);
  const [isCreating, setIsCreating] = useState(false);
  const [newName, setNewName] = useState('');
  const [newPhone, setNewPhone] = useState('');

  // Every change searches at once; answers replace the list in the order they arrive.
  const handleSearch = async (text: string) => {
    // Set before the await, so the field shows each keystroke at once. The previous hits are not
    // cleared and stay on screen until the new answer arrives.
    setSearchText(text);
    setIsSearching(true);
    const hits = await search(text);
    if (!stillShown.current) return;
    setResults(hits);
    setIsSearching(false);
  };

  // Runs on mount and again whenever search changes. The cleanup turns isLive off, so an answer to
  // a replaced or unmounted run is dropped instead of being stored.
  useEffect(() => {
    let isLive = true;
    void search('').then((hits) => {
      if (!isLive) return;
      setResults(hits);
      setIsSearching(false);
    });
    return () => {
      isLive = false;
    };
  }, [search]);

  const handleToggleMode = () => {
    // Only the mode changes: the search text and the typed name and phone are kept, so switching
    // back and forth loses nothing.
    setIsCreating(!isCreating);
    onModeChange();
  };

  const handleCreate = async () => {
    // By the time onCreate resolves to true the parent has already set the patient. Leaving
    // creation mode then matters for later: pressing the change button opens the search instead of
    // the filled-in creation fields. After a failure the mode stays, ready for another try.
    if ((await onCreate(newName, newPhone)) && stillShown.current) setIsCreating(false);
  };

  let body: React.ReactNode;
  // Tested before isCreating, so a chosen patient is shown whatever the mode is.
  if (patient) {
    body = (
      <View style={styles.selected} testID="quick-book-selected-patient">
        <KalvoraIcon name="check-circle" size={24} color={brand.green} />
        <View style={styles.grow}>
          <Text style={styles.name}>{patient.fullName}</Text>
          {patient.phonePrimary !== '' ? (
            <Text style={numericStyle('bodySmall', '500', k.textSecondary)}>{arabicLine(patient.phonePrimary)}</Text>
          ) : null}
        </View>
        <Button mode="text" isCompact onPress={() => onPick(null)} labelStyle={styles.smallButton} testID="quick-book-change-patient">
          تغيير
        </Button>
      </View>
    );
  } else if (isCreating) {
    body = (
      <View style={styles.section}>
        <FormField label="الاسم الكامل للمريض" value={newName} onChangeText={setNewName} testID="quick-book-new-name" />
        <FormField
          label="رقم الهاتف / واتساب"
          value={newPhone}
          onChangeText={setNewPhone}
          keyboardType="phone-pad"
          isLtr
          testID="quick-book-new-phone"
        />
        <Button
          mode="tonal"
          icon="account-plus"
          onPress={() => void handleCreate()}
          disabled={isSubmitting}
          labelStyle={styles.smallButton}
          testID="quick-book-add-patient"
        >
          إضافة واختيار المريض
        </Button>
      </View>
    );
  } else {
    // An empty result draws no box at all. `keyboardShouldPersistTaps="handled"` lets the first
    // tap on a hit select it while the keyboard is open, and `nestedScrollEnabled` lets the hits
    // scroll inside another scrolling view on Android. The index in the key keeps keys unique even
    // if two hits carry the same id.
    body = (
      <View style={styles.section}>
        <SearchField
          value={searchText}
          onChangeText={(text) => void handleSearch(text)}
          placeholder="ابحث بالاسم أو رقم الهاتف..."
          isSearching={isSearching}
          testID="quick-book-search"
          searchingTestID="quick-book-searching"
        />
        {results.length > 0 ? (
          <View style={[styles.results, { maxHeight: resultsMaxHeight(fontScale) }]} testID="quick-book-results">
            <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
              {results.map((hit, index) => (
                <Touchable
                  key={`${hit.id}-${index}`}
                  onPress={() => {
                    onHaptic();
                    onPick(hit);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={hit.fullName}
                  isNamedByContent
                  style={[styles.hit, index > 0 ? { borderTopColor: theme.colors.outline, borderTopWidth: 1 } : null]}
                  testID={`quick-book-hit-${hit.id}`}
                >
                  <Text style={styles.name}>{hit.fullName}</Text>
                  {hit.phonePrimary !== '' ? (
                    <Text style={numericStyle('bodySmall', '500', k.textSecondary)}>{arabicLine(hit.phonePrimary)}</Text>
                  ) : null}
                </Touchable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </View>
    );
  }

  // The toggle's icon and label name the mode a press leads to, not the current one. Without
  // canCreatePatients the toggle is not drawn, and as nothing else turns creation mode on, the
  // creation fields cannot be reached.
  return (
    <View style={styles.section}>
      <View style={styles.labelRow}>
        <SectionLabel>المريض</SectionLabel>
        {canCreatePatients ? (
          <Button
            mode="text"
            isCompact
            icon={isCreating ? 'magnify' : 'account-plus'}
            onPress={handleToggleMode}
            labelStyle={styles.smallButton}
            testID="quick-book-toggle-new"
          >
            {isCreating ? 'بحث عن مريض حالي' : 'مريض جديد سريع'}
          </Button>
        ) : null}
      </View>
      {body}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the results box cuts the scrolling hits off at its rounded border, and
 * `flex: 1` on grow keeps the change button at the edge beside a name of any length.
 */
const useStyles = makeStyles((theme) => ({
  section: { gap: space[8] },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  smallButton: typography('labelMedium', '700'),
  selected: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    padding: space[12],
    borderRadius: radius[12],
    borderWidth: 1,
    borderColor: withOpacity(brand.green, 0.35),
    backgroundColor: withOpacity(brand.green, 0.1),
  },
  grow: { flex: 1 },
  name: { ...typography('bodyMedium', '700'), color: theme.kalvora.textPrimary },
  results: { borderWidth: 1, borderRadius: radius[12], overflow: 'hidden', borderColor: theme.colors.outline },
  hit: { paddingHorizontal: space[12], paddingVertical: space[8] },
}));
