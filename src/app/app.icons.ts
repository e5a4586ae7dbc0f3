import { addIcons } from 'ionicons';

/**
 * Every named icon the screens and notices use: the one place icons are registered (a name registered twice with
 * two drawings makes the icon library warn), each one kept by the service worker for an offline start.
 */
export const APP_ICONS = [
  'car',
  'paw',
  'leaf',
  'ribbon',
  'call',
  'apps',
  'log-in',
  'log-out',
  'eye',
  'arrow-back',
  'add-circle',
  'search',
  'refresh',
  'time',
  'chevron-forward',
  'information-circle',
  'document-text',
  'shield-checkmark',
  'qr-code-outline',
  'location-outline',
  'play-circle-outline',
  'stop-circle-outline',
  'add',
  'refresh-outline',
  'car-sport-outline',
  'document-text-outline',
  'trail-sign-outline',
  'play',
  'stop',
  'checkmark-circle',
  'checkmark-done',
  'ellipse-outline',
  'list-circle-outline',
  'bus-outline',
  'trash-outline',
  // notices, badges and headings
  'alert-circle',
  'warning',
  'sync',
  'hourglass',
  'lock-closed',
  'star',
  'grid',
  'close',
  'cloud-upload-outline',
  'alert-circle-outline',
  'time-outline',
  // the screens' own: rows, cards, the network chips, the page not found
  'arrow-forward',
  'close-circle',
  'compass-outline',
  'document-outline',
  'documents',
  'home',
  'list-outline',
  'wifi',
  'wifi-outline',
  'business',
] as const;

/**
 * Registers the named icons. Each name points at the icon's SVG file shipped with the app (copied to "svg/" by
 * the build), which the icon element fetches once when it is first drawn; the drawings themselves stay out of
 * the app's first download.
 */
export function registerAppIcons(): void {
  addIcons(Object.fromEntries(APP_ICONS.map((name) => [name, `svg/${name}.svg`])));
}
