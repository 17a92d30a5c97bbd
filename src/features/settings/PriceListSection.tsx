/*
 * Shows the clinic's price list in whichever state its loading has reached: a spinner, an error
 * with a retry button, or a counted heading above the services or an empty-list text. It loads and
 * stores nothing; the parent passes the async value in and is called back to add a service or to
 * retry. The two early returns come first, so the code after them deals only with a list that can
 * be drawn.
 */
import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { brand, makeStyles, numericStyle, space, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import type { AsyncValue } from '../../core/registry';
import { Button } from '../../core/widgets/Button';
import { Card } from '../../core/widgets/Card';
import { StateMessage } from '../../core/widgets/StateMessage';
import { arabicLine } from '../../core/utils/bidi';
import type { CatalogServiceItem } from '../odontogram/CatalogServiceItem';
import { SettingsTexts, catalogHeading, catalogPriceText } from './settingsModel';

export interface PriceListSectionProps {
  /**
   * Status and value are read separately, since a value that is loading again may still carry the
   * earlier list.
   */
  readonly priceList: AsyncValue<readonly CatalogServiceItem[]>;
  readonly canEdit: boolean;
  /**
   * Gets the very list on screen, because the parent builds the new catalog by appending to it.
   */
  readonly onAddService: (list: readonly CatalogServiceItem[]) => void;
  readonly onRetry: () => void;
}

/** The clinic's services with their prices; managers add to it. */
export function PriceListSection({ priceList, canEdit, onAddService, onRetry }: PriceListSectionProps) {
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // Only a load with nothing to show yet gets the spinner. During a reload with an earlier value
  // the cards stay, and just the add button goes until the status is "data" again.
  if (priceList.status === 'loading' && priceList.value === undefined) {
    return <ActivityIndicator color={brand.blue} style={styles.spinner} accessibilityLabel="جارٍ التحميل" testID="settings-price-list-loading" />;
  }
  // An error takes the place of the whole section, add button included, even when an earlier value
  // exists.
  if (priceList.status === 'error') {
    return (
      <StateMessage
        title={SettingsTexts.catalogFailed}
        action={{ label: 'إعادة التحميل', icon: 'refresh', onPress: onRetry, testID: 'settings-price-list-retry' }}
        testID="settings-price-list-error"
      />
    );
  }
  const list = priceList.value ?? [];
  // Codes can repeat, as services added in settings get the code "treated", so the code alone
  // would give duplicate React keys. With the index joined on, two of them at positions 2 and 3
  // become "treated-2" and "treated-3".
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header" testID="settings-price-list-heading">
          {catalogHeading(list.length)}
        </Text>
        {/* Only a list that has arrived is sent back whole with the new service. */}
        {canEdit && priceList.status === 'data' ? (
          <Button mode="tonal" icon="plus" onPress={() => onAddService(list)} labelStyle={styles.buttonLabel} testID="settings-add-service">
            {SettingsTexts.newService}
          </Button>
        ) : null}
      </View>
      {list.length === 0 ? (
        <Text style={styles.empty} testID="settings-price-list-empty">
          {SettingsTexts.catalogEmpty}
        </Text>
      ) : (
        list.map((item, index) => (
          <Card key={`${item.code}-${index}`} style={styles.row} testID={`settings-service-${index}`}>
            <Text style={styles.title}>{item.titleAr}</Text>
            <Text style={numericStyle('bodyMedium', '700', theme.colors.primary)} testID={`settings-service-price-${index}`}>
              {arabicLine(catalogPriceText(item))}
            </Text>
          </Card>
        ))
      )}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  spinner: { marginTop: space[32] },
  section: { gap: space[10] },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[8] },
  heading: { ...typography('titleMedium'), flexShrink: 1, color: theme.kalvora.textPrimary },
  buttonLabel: typography('labelMedium', '700'),
  empty: { ...typography('bodyMedium'), textAlign: 'center', marginTop: space[16], color: theme.kalvora.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[12], paddingHorizontal: space[14], paddingVertical: space[12] },
  title: { ...typography('bodyMedium', '700'), flex: 1, color: theme.kalvora.textPrimary },
}));
