/** Pages pushed on top of the root view. The root view itself switches by session status. */
export type RootStackParamList = {
  Home: undefined;
  RegisterClinic: undefined;
};
