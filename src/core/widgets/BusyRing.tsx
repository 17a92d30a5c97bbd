// The progress ring of a busy control: paper's on the phone, where it is Material's own look.
export { ActivityIndicator as BusyRing } from 'react-native-paper';
