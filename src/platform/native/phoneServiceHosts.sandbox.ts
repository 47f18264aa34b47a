import {
  ECONOMIC_CALENDAR_SCRIPT_PATH,
  RATE_SERVER_PORT,
  type ServiceHosts,
} from '../../core/AppConfig.ts';
import { Platform } from 'react-native';

// The sandbox build (`TERVIK_PHONE_BUILD=sandbox`) talks to the sandbox on the development
// machine: the Android emulator reaches it as 10.0.2.2, the iOS simulator as itself.
const SANDBOX_HTTP_PORT = 10000;

/** The development machine's sandbox, as the emulator or simulator reaches it. */
export function phoneServiceHosts(): ServiceHosts {
  const host = Platform.OS === 'android' ? '10.0.2.2' : '127.0.0.1';
  return {
    webServiceOrigin: `http://${host}:${SANDBOX_HTTP_PORT}`,
    rateServerAddress: `http://${host}:${RATE_SERVER_PORT}`,
    economicCalendarScript: `http://${host}:${SANDBOX_HTTP_PORT}${ECONOMIC_CALENDAR_SCRIPT_PATH}`,
  };
}
