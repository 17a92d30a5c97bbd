/*
 * Draws the signed-in user's card from the profile the caller passes in, holding no state and
 * taking just colours from the theme. The full name is used twice, once through identityInitial
 * for the badge letter and once in full beside it. The whole profile goes to identityLine for the
 * second line, and the clinic code gets a tag of its own when there is one.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { KalvoraProfile } from '../../core/auth/KalvoraProfile';
import { brand, numericStyle, radius, space, tintedLabel, typography, useKalvoraTheme } from '../../core/theme/KalvoraTheme';
import { BrandGradient } from '../../core/widgets/BrandGradient';
import { Card } from '../../core/widgets/Card';
import { identityInitial, identityLine } from './securityModel';

/** Who is signed in: the name's letter on the brand gradient, the name, the clinic and role, the clinic code. */
export function SecurityIdentityCard({ profile }: { readonly profile: KalvoraProfile }) {
  const theme = useKalvoraTheme();
  const k = theme.kalvora;
  // The code in the shade of the blue that reads on its tint.
  const codeTag = tintedLabel(brand.blue, 0.14, [theme.colors.surface]);
  // The badge letter is hidden from screen readers on iOS and Android because the full name
  // follows it. The clinic code uses a ternary, so an empty code gives null; with && the empty
  // string itself would become a child of a View, and React Native wants text inside Text.
  return (
    <Card style={styles.card} testID="security-identity">
      <BrandGradient style={styles.badge}>
        <View style={styles.badgeInner}>
          <Text style={styles.initial} accessibilityElementsHidden importantForAccessibility="no">
            {identityInitial(profile.user.fullName)}
          </Text>
        </View>
      </BrandGradient>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: k.textPrimary }]} testID="security-identity-name">
          {profile.user.fullName}
        </Text>
        <Text style={[styles.line, { color: k.textSecondary }]} testID="security-identity-line">
          {identityLine(profile)}
        </Text>
        {profile.tenant.clinicCode ? (
          <View style={[styles.codeTag, { backgroundColor: codeTag.fill }]}>
            <Text style={numericStyle('labelMedium', '600', codeTag.text)} testID="security-identity-code">
              {profile.tenant.clinicCode}
            </Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The texts column takes the width left beside the fixed 60 by 60 badge. Without alignSelf the
 * code tag would stretch across that whole column.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space[14], padding: space[16] },
  badge: { width: 60, height: 60, borderRadius: radius[18] },
  badgeInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initial: { ...typography('headlineSmall'), color: brand.white },
  texts: { flex: 1, gap: space[2] },
  name: typography('titleMedium'),
  line: typography('bodySmall'),
  codeTag: {
    alignSelf: 'flex-start',
    marginTop: space[4],
    paddingHorizontal: space[10],
    paddingVertical: space[2],
    borderRadius: radius[8],
  },
});
