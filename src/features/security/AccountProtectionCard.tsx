import React from 'react';

import { brand } from '../../core/theme/KalvoraTheme';
import { Card } from '../../core/widgets/Card';
import { SecurityTexts, twoFactorStatus } from './securityModel';
import { SecuritySettingRow, SettingDivider } from './SecuritySettingRow';
import { SettingSwitch } from './SettingSwitch';

export interface AccountProtectionCardProps {
  readonly isBiometricEnabled: boolean;
  readonly isBiometricSupported: boolean;
  /** A change of the lock is running: the switch waits for it. */
  readonly isBiometricBusy: boolean;
  readonly onToggleBiometric: (enabled: boolean) => void;
  readonly isTwoFactorEnabled: boolean;
  readonly webAppHost: string;
}

/** The app's biometric lock on this device, and whether two-factor sign-in protects the account. */
export function AccountProtectionCard({
  isBiometricEnabled,
  isBiometricSupported,
  isBiometricBusy,
  onToggleBiometric,
  isTwoFactorEnabled,
  webAppHost,
}: AccountProtectionCardProps) {
  const twoFactor = twoFactorStatus(isTwoFactorEnabled, webAppHost);
  return (
    <Card testID="security-protection-card">
      <SecuritySettingRow
        icon="fingerprint"
        iconColor={brand.blue}
        title={SecurityTexts.biometricLock}
        subtitle={isBiometricSupported ? SecurityTexts.biometricSupported : SecurityTexts.biometricUnsupported}
        trailing={
          <SettingSwitch
            value={isBiometricEnabled}
            isDisabled={!isBiometricSupported || isBiometricBusy}
            onValueChange={onToggleBiometric}
            accessibilityLabel={SecurityTexts.biometricLock}
            testID="security-biometric"
          />
        }
        testID="security-biometric-row"
      />
      <SettingDivider />
      {/* No action: two-factor sign-in is switched on in the web app. */}
      <SecuritySettingRow
        icon="shield-account"
        iconColor={twoFactor.color}
        title={SecurityTexts.twoFactor}
        subtitle={twoFactor.subtitle}
        testID="security-two-factor"
      />
    </Card>
  );
}
