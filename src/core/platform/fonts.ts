import * as Font from 'expo-font';

/** Loads the bundled font files (already embedded on Android; fetched from the bundle on web). */
export async function loadFonts(map: Record<string, Font.FontSource>): Promise<void> {
  await Font.loadAsync(map);
}
