/**
 * A browser has no back button of the app's own: its back goes through the history, which the
 * navigation follows. react-native-web's BackHandler only logs an error when asked to listen.
 */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}
