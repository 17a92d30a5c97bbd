// The progress ring of a busy control: paper's on the phone, where it is Material's own look.
// Imported, not re-exported: the bundler's rewrite of paper's imports to their own modules sees
// only imports, and a re-export would bring paper's whole index into the Android bundle.
import { ActivityIndicator } from 'react-native-paper';

export const BusyRing = ActivityIndicator;
