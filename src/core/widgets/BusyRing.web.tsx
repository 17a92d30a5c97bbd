// On the web the toolkit's ring, so that a busy button (the sign-in's) does not bring paper with it.
export { ActivityIndicator as BusyRing } from 'react-native';
