import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * The store identifier this build was made with (Android package or iOS bundle id, set in
 * app.config.ts), as the app's embedded config says.
 */
export function applicationId(): string {
  const app = Constants.expoConfig;
  const id = Platform.OS === 'ios' ? app?.ios?.bundleIdentifier : app?.android?.package;
  return id ?? 'org.sorvanta.app';
}
