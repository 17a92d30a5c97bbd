/*
 * Draws the clinic's administration tab: a gradient header above a column of tiles that each open
 * a page. The model decides which tiles the profile may see and what the header says; the screen
 * draws the result and turns a press into a haptic tick and a navigation action. A tile's
 * destination ties the two together, serving as its list key, its test id suffix and its key in
 * DESTINATION_ROUTES. That record must cover the whole destination type, so a new destination
 * without a route fails type checking.
 */
import { CommonActions, NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { hapticsProvider } from '../../core/platform/providers';
import { useEntry } from '../../core/registry';
import { brand, makeStyles, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { Card } from '../../core/widgets/Card';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import type { RootStackParamList } from '../../routes';
import {
  HUB_HEADER_ICON,
  HUB_HEADER_SUBTITLE_COLOR,
  TILE_TINT_OPACITY,
  clinicHubHeader,
  clinicHubTiles,
  type ClinicHubDestination,
  type ClinicHubTile,
} from './clinicHubModel';
import { contentColumn, useContentInset } from '../../core/widgets/pageLayout';

/** The page each tile opens; every page takes the signed-in profile from the session. */
const DESTINATION_ROUTES: Readonly<Record<ClinicHubDestination, keyof RootStackParamList>> = {
  finance: 'ClinicFinance',
  labs: 'DentalLabs',
  inventory: 'DentalInventory',
  whatsapp: 'WhatsAppHub',
  settings: 'ClinicSettings',
  security: 'SecurityDevices',
};

/** The tiles' column stays readable on a tablet. */

/** The administration tab: who is signed in where, and the clinic's tools the user may open. */
export function ClinicHubScreen({ profile }: { readonly profile: KalvoraProfile }) {
  const styles = useStyles();
  const haptics = useEntry(hapticsProvider);
  // Null outside a navigator (the hub drawn on its own in tests): then nothing opens.
  const navigation = useContext(NavigationContext);
  // Header and tiles are worked out from the profile on each render, so a changed role or
  // permission shows without any state kept here.
  const header = clinicHubHeader(profile);
  // Takes the place of the page's own padding at the bottom, because paddingBottom is more
  // specific than padding; the other three sides keep theirs.
  const bottomInset = useContentInset();

  // The tick comes first and does not depend on a navigator, so a press is felt even where nothing
  // can open. Only the route name is sent, without parameters: a press on labs navigates to
  // DentalLabs.
  const openTile = (tile: ClinicHubTile) => {
    haptics().selection();
    navigation?.dispatch(CommonActions.navigate(DESTINATION_ROUTES[tile.destination]));
  };

  // There is no empty state, since the model shows the security tile to everyone and the list
  // therefore has at least one entry.
  return (
    <ScrollView contentContainerStyle={[styles.page, { paddingBottom: bottomInset }]} testID="clinic-hub">
      <View style={styles.column}>
        <BrandGradient style={styles.header}>
          <View style={styles.headerRow} testID="clinic-hub-header">
            <View style={styles.headerIcon}>
              <KalvoraIcon name={HUB_HEADER_ICON} size={30} color={brand.white} />
            </View>
            <View style={styles.grow}>
              <Text style={styles.clinicName} accessibilityRole="header" testID="clinic-hub-clinic">
                {header.clinicName}
              </Text>
              <Text style={styles.userLine} testID="clinic-hub-user">
                {header.userLine}
              </Text>
            </View>
          </View>
        </BrandGradient>
        {clinicHubTiles(profile).map((tile) => (
          <HubTile key={tile.destination} tile={tile} onPress={() => openTile(tile)} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Knows nothing about navigation; the parent supplies the press. Only the title is passed as the
 * accessibility label, so the subtitle is not part of it.
 */
function HubTile({ tile, onPress }: { readonly tile: ClinicHubTile; readonly onPress: () => void }) {
  const styles = useStyles();
  // The chevron takes its colour as a prop and not through a style, so the theme is read here as
  // well as in useStyles.
  const k = useKalvoraTheme().kalvora;
  return (
    <Card onPress={onPress} accessibilityLabel={tile.title} style={styles.tile} testID={`hub-tile-${tile.destination}`}>
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(tile.accentColor, TILE_TINT_OPACITY) }]}>
        <KalvoraIcon name={tile.icon} size={26} color={tile.accentColor} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.tileTitle}>{tile.title}</Text>
        <Text style={styles.tileSubtitle}>{tile.subtitle}</Text>
      </View>
      {/* Points along the reading direction: to the left in this right-to-left layout. */}
      <KalvoraIcon name="chevron-left" size={22} color={k.textSecondary} />
    </Card>
  );
}

/**
 * Tile texts take their colours from the theme, while the header uses fixed brand colours because
 * it sits on the brand gradient. The grow style is shared by header and tiles: it fills the width
 * the icons leave, which pushes a tile's chevron to the far edge.
 */
const useStyles = makeStyles((theme) => ({
  page: { padding: space[16] },
  column: { ...contentColumn, gap: space[12] },
  header: { borderRadius: radius[18] },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: space[14], padding: space[18] },
  headerIcon: {
    width: 54,
    height: 54,
    borderRadius: radius[14],
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(brand.white, 0.18),
  },
  grow: { flex: 1, gap: space[2] },
  clinicName: { ...typography('titleSmall', '800'), color: brand.white },
  userLine: { ...typography('bodyMedium', '600'), color: HUB_HEADER_SUBTITLE_COLOR },
  tile: { flexDirection: 'row', alignItems: 'center', gap: space[14], paddingHorizontal: space[14], paddingVertical: space[14] },
  tileIcon: { width: 50, height: 50, borderRadius: radius[14], alignItems: 'center', justifyContent: 'center' },
  tileTitle: { ...typography('bodyLarge', '700'), color: theme.kalvora.textPrimary },
  tileSubtitle: { ...typography('bodySmall'), color: theme.kalvora.textSecondary },
}));
