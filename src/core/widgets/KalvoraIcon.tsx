import React, { useEffect, useState } from 'react';
import { I18nManager, View } from 'react-native';

import { brand } from '../theme/brand';
import { IconGlyph } from './IconGlyph';
import type { ICON_PATHS } from './iconPaths';
import { START_ICON_PATHS } from './startIconPaths';

export type KalvoraIconName = keyof typeof ICON_PATHS | keyof typeof START_ICON_PATHS;

export interface KalvoraIconProps {
  readonly name: string;
  readonly size?: number;
  readonly color?: string;
  /** Given by paper for a `{ source, direction }` icon; null or absent otherwise. */
  readonly direction?: 'rtl' | 'ltr' | null;
  readonly testID?: string;
}

// The first script carries only the icons of the views before a session; the others load with the
// shell (see `loadIconPaths`), and by themselves for an icon drawn before that.
let _allPaths: Readonly<Record<string, string>> | null = null;
let _loadingAll: Promise<void> | null = null;

/** Fetches the paths of the icons outside the start views; resolves once they can be drawn. */
export function loadIconPaths(): Promise<void> {
  _loadingAll ??= import('./iconPaths').then(
    (module) => {
      _allPaths = module.ICON_PATHS;
    },
    (error: unknown) => {
      _loadingAll = null;
      throw error;
    },
  );
  return _loadingAll;
}

/**
 * Icons whose drawing points along the reading direction while their name names no side: in a
 * right-to-left layout they are drawn mirrored, as Android draws its auto-mirrored icons (the
 * door of "logout" on the right, its arrow leaving to the left). An icon named by a side
 * ("arrow-right" for back, "chevron-left" for next) is drawn as named: its caller chose the side.
 */
const MIRRORED_IN_RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['logout', 'send']);

function isMirrored(name: string, direction: 'rtl' | 'ltr' | null | undefined): boolean {
  // paper's `{ source, direction }`: its caller asks for the side itself
  if (direction != null) return direction === 'rtl';
  return MIRRORED_IN_RIGHT_TO_LEFT.has(name) && I18nManager.getConstants().isRTL;
}

function pathOf(name: string): string | undefined {
  return START_ICON_PATHS[name] ?? _allPaths?.[name];
}

/**
 * Material Design icon drawn as SVG; also react-native-paper's icon renderer. Paper calls it as a
 * plain function, so it has no hooks of its own.
 */
export function KalvoraIcon(props: KalvoraIconProps) {
  const { name, size = 24, color = brand.black, direction, testID } = props;
  const path = pathOf(name);
  if (!path) {
    if (!_allPaths) return <KalvoraIconAwaitingPaths {...props} />;
    return <View style={{ width: size, height: size }} testID={testID} />;
  }
  const mirrored = isMirrored(name, direction);
  // Wrapped in a View so that, on the web, the icon stacks like every other view
  // (a bare <svg> would be painted under absolutely positioned siblings).
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <IconGlyph path={path} size={size} color={color} isMirrored={mirrored} />
    </View>
  );
}

/** An icon drawn before the table has loaded: its place, empty (as an unknown name), until then. */
function KalvoraIconAwaitingPaths(props: KalvoraIconProps) {
  const [isLoaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    loadIconPaths().then(
      () => live && setLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const size = props.size ?? 24;
  if (isLoaded) return <KalvoraIcon {...props} />;
  return <View style={{ width: size, height: size }} testID={props.testID} />;
}
