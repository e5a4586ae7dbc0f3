import { addIcons } from 'ionicons';
import {
  addCircle, add, alertCircle, apps, arrowBack, busOutline, call, car, carSportOutline, checkmarkCircle,
  checkmarkDone, chevronForward, documentText, documentTextOutline, ellipseOutline, eye, hourglass,
  informationCircle, leaf, listCircleOutline, locationOutline, logIn, logOut, lockClosed, paw, play,
  playCircleOutline, qrCodeOutline, refresh, refreshOutline, ribbon, search, shieldCheckmark, star, stop,
  stopCircleOutline, sync, time, trailSignOutline, trashOutline, warning, close, grid,
} from 'ionicons/icons';

/** Registers every named icon the screens and notices use. */
export function registerAppIcons(): void {
  addIcons({
    car, paw, leaf, ribbon, call, apps, 'log-in': logIn, 'log-out': logOut, eye, 'arrow-back': arrowBack,
    'add-circle': addCircle, search, refresh, time, 'chevron-forward': chevronForward,
    'information-circle': informationCircle, 'document-text': documentText, 'shield-checkmark': shieldCheckmark,
    'qr-code-outline': qrCodeOutline, 'location-outline': locationOutline, 'play-circle-outline': playCircleOutline,
    'stop-circle-outline': stopCircleOutline, add, 'refresh-outline': refreshOutline,
    'car-sport-outline': carSportOutline, 'document-text-outline': documentTextOutline,
    'trail-sign-outline': trailSignOutline, play, stop, 'checkmark-circle': checkmarkCircle,
    'checkmark-done': checkmarkDone, 'ellipse-outline': ellipseOutline, 'list-circle-outline': listCircleOutline,
    'bus-outline': busOutline, 'trash-outline': trashOutline,
    // notices, badges and headings
    'alert-circle': alertCircle, warning, sync, hourglass, 'lock-closed': lockClosed, star, grid, close,
  });
}
