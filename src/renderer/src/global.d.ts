/*
 * Types `window.korvane` by the shared bridge contract, with no run-time effect.
 */
import type { KorvaneApi } from '../../shared/bridge-contract';

declare global {
  interface Window {
    korvane: KorvaneApi;
  }
}
