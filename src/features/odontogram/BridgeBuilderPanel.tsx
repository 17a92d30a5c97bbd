/*
 * Draws the panel for putting together a fixed bridge: instructions, a chip for each member tooth
 * or a placeholder text when there is none, and a save button. It keeps no list of its own.
 * Presses go out through the callbacks, and the chips change only when the owner passes new
 * members back in. The button's text and whether it can be pressed are worked out from that same
 * list, so they follow it without extra state.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { makeStyles, radius, space, typography, useKalvoraTheme, withOpacity } from '../../core/theme/KalvoraTheme';
import { FilledButton } from '../../core/widgets/FilledButton';
import { KalvoraIcon } from '../../core/widgets/KalvoraIcon';
import { Touchable } from '../../core/widgets/Touchable';
import type { BridgeToothEntry } from './BridgeToothEntry';
import { NO_BRIDGE_MEMBERS_TEXT, bridgeMemberLabel, bridgeSaveButtonLabel, canSaveBridge } from './odontogramModel';
import { odontogramPalette } from './odontogramPalette';

export interface BridgeBuilderPanelProps {
  /**
   * Shown in the order given. Tooth numbers must not repeat: each one is its chip's React key and
   * all that the callbacks get to identify a member.
   */
  readonly members: readonly BridgeToothEntry[];
  /** A tap on a member's chip: it changes role in place. */
  readonly onToggle: (toothNumber: number) => void;
  /**
   * Has its own press area beside the label, so removing a tooth does not also switch its role.
   */
  readonly onRemove: (toothNumber: number) => void;
  /**
   * Carries no members, so the owner saves the list it holds. The button stays disabled until
   * canSaveBridge accepts the members.
   */
  readonly onSave: () => void;
}

/** While a bridge is built: how to pick its teeth, the members in the order tapped, and its save button. */
export function BridgeBuilderPanel({ members, onToggle, onRemove, onSave }: BridgeBuilderPanelProps) {
  // The hook is declared further down as a const; that works because it is first called on render,
  // after the module has finished loading.
  const styles = useStyles();
  const theme = useKalvoraTheme();
  // Needed besides the style sheet because a chip's colours depend on its role as well as on the
  // theme, so they are picked for each entry while rendering.
  const isDark = theme.dark;
  return (
    <View
      style={styles.panel}
      testID="odontogram-bridge-panel"
    >
      <Text style={styles.title} accessibilityRole="header">
        بناء الجسر التعويضي الثابت — اضغط على الأسنان في المخطط
      </Text>
      <Text style={styles.help}>
        اضغط على أي شارة سن لتبديل دوره بين دعامة (سن موجود) ودمية (سن مفقود).
      </Text>
      {members.length === 0 ? (
        <Text style={styles.help} testID="odontogram-bridge-empty">
          {NO_BRIDGE_MEMBERS_TEXT}
        </Text>
      ) : (
        <View style={styles.members}>
          {members.map((entry) => {
            // One set of colours serves the whole chip: the border colour also tints both ripples,
            // and the label colour the remove icon. The spoken label takes the other role from
            // entry.toggled(), which builds a new entry and leaves this one as it is; a pontic is
            // read out as "دمية" with a switch to "دعامة".
            const look = odontogramPalette.bridgeMember(entry.isPontic, isDark);
            return (
              <View key={entry.tooth} style={[styles.member, { borderColor: look.border, backgroundColor: look.fill }]}>
                <Touchable
                  onPress={() => onToggle(entry.tooth)}
                  accessibilityRole="button"
                  accessibilityLabel={`السن ${entry.tooth}: ${entry.roleLabelAr}، اضغط للتبديل إلى ${entry.toggled().roleLabelAr}`}
                  rippleColor={withOpacity(look.border, 0.2)}
                  style={styles.memberLabel}
                  testID={`odontogram-bridge-member-${entry.tooth}`}
                >
                  <Text style={[styles.memberText, { color: look.label }]}>{bridgeMemberLabel(entry)}</Text>
                </Touchable>
                <Touchable
                  onPress={() => onRemove(entry.tooth)}
                  accessibilityRole="button"
                  accessibilityLabel={`إزالة السن ${entry.tooth} من الجسر`}
                  rippleColor={withOpacity(look.border, 0.2)}
                  style={styles.memberRemove}
                  testID={`odontogram-bridge-remove-${entry.tooth}`}
                >
                  <KalvoraIcon name="close-circle" size={18} color={look.label} />
                </Touchable>
              </View>
            );
          })}
        </View>
      )}
      <FilledButton
        icon="check"
        disabled={!canSaveBridge(members)}
        onPress={onSave}
        style={styles.save}
        accessibilityLabel={bridgeSaveButtonLabel(members.length)}
        testID="odontogram-bridge-save"
      >
        {bridgeSaveButtonLabel(members.length)}
      </FilledButton>
    </View>
  );
}

/**
 * Holds what is the same for every chip; border, fill and text colour are added inline. The chip
 * clips its content so that the ripples stay inside the rounded corners, and the start and end
 * paddings swap sides with the layout direction.
 */
const useStyles = makeStyles((theme) => ({
  panel: {
    borderWidth: 1,
    borderRadius: radius[14],
    padding: space[12],
    gap: space[8],
    backgroundColor: odontogramPalette.bridgePanelFill(theme.dark),
    borderColor: odontogramPalette.bridgePanelBorder,
  },
  title: { ...typography('bodyMedium', '700'), writingDirection: 'rtl', color: odontogramPalette.bridgeTitle(theme.dark) },
  help: { ...typography('bodySmall'), writingDirection: 'rtl', color: theme.kalvora.textPrimary },
  members: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8] },
  member: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.2, borderRadius: radius[16], overflow: 'hidden' },
  memberLabel: { paddingStart: space[12], paddingEnd: space[4], paddingVertical: space[4] },
  memberText: { ...typography('labelMedium', '700'), writingDirection: 'rtl' },
  memberRemove: { paddingStart: space[2], paddingEnd: space[8], paddingVertical: space[4] },
  save: { alignSelf: 'stretch', marginTop: space[2] },
}));
