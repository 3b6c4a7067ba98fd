/**
 * Native builds keep the native animation driver; nothing to do. The web variant drops the
 * native-driver request, which react-native-web cannot honour and warns about.
 */
export function animateWithoutNativeDriver(): void {}
